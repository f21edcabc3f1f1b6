/*
 * Takes the registration form through opening, choosing a state, keeping the mobile number,
 * submitting and resetting, against a fake context that answers by path and records requests,
 * alerts and routes. Most tests open the form and wait for the reference lists, fill it, save, and
 * then judge by what was recorded. The order matters: the qualification is preset only when the
 * lists arrive, and a district can be chosen only after the districts of its state have loaded.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { REQUIRED_MESSAGE } from '@/common/validator'
import { APIMETHODNAME } from '@protocol/endpoints'
import { fakeContext, settle, TEST_CREDENTIAL, type FakeContext } from '@test/testContext'
import { registrationController } from './registrationController'

/**
 * The id types are mixed on purpose. The specialization has the number 3 where the others have
 * text, and the sector 'P' cannot be turned into a number, so the tests can tell which ids are
 * converted on sending and which pass unchanged.
 */
const referenceAnswer = {
  genders: [{ TypedetailID: '1', TypedetailCode: 'Male' }, { TypedetailID: '2', TypedetailCode: 'Female' }],
  working_in: [{ TypedetailID: '4', TypedetailCode: 'Government' }, { TypedetailID: 'P', TypedetailCode: 'Private' }],
  qualification: [{ QualificationID: '1', Name: 'MBBS' }, { QualificationID: '2', Name: 'MD' }],
  specialization: [{ SpecializationID: 3, Name: 'Radiology' }],
  govt_body: [{ GovermentBodyID: '5', Name: 'Medical Association' }],
  states: [{ StateID: '7', StateName: 'Karnataka' }, { StateID: '8', StateName: 'Rajasthan' }],
}
/**
 * Keyed by the state id at the end of the request path. State '8' has two districts and '7' one,
 * so a list from the wrong state is easy to tell.
 */
const districtsOf: Record<string, unknown> = {
  '7': { district: [{ DistrictID: '70', DistrictName: 'Mysuru' }] },
  '8': { district: [{ DistrictID: '80', DistrictName: 'Jaipur' }, { DistrictID: '81', DistrictName: 'Udaipur' }] },
}

/** A server that answers the reference and district calls, and `registration` to the submission. */
function server(registration: unknown = 'Thank you for registering') {
  return (path: string) => {
    if (path === APIMETHODNAME.REGISTRATION_FETCHDATA) return referenceAnswer
    if (path.startsWith(APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE)) {
      // Cuts the fixed part off the path and looks up what remains, the state's id. An unknown id
      // gives undefined, which the form takes as a failed request.
      return districtsOf[path.slice(APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE.length)]
    }
    if (path === APIMETHODNAME.REGISTRATION_SUBMISSION) return registration
    return undefined
  }
}

/**
 * The default context is created anew on each call, so tests share no recorded requests.
 */
async function openForm(ctx: FakeContext = fakeContext({ respond: server() })) {
  const c = reactive(new registrationController(ctx)) as registrationController
  c.open()
  // open() is not awaited, so this lets the reference answer arrive before a test goes on.
  await settle()
  return { c, ctx }
}

/** Fills every required entry the way a user would, the last name left untouched. */
async function fill(c: registrationController) {
  // The qualification is not filled here; the form relies on the preset '1'. A test that loses the
  // preset, or calls reset(), has to choose one itself if it wants the form sent.
  c.name = 'Priya'
  c.selectedGender = '2'
  c.selectedSector = '4'
  c.spec = 3
  c.mobileno = 9876543210
  c.email = 'priya@example.org'
  c.regis = 'KA-2015-778'
  c.profbody = '5'
  c.address = '12 Beach Road'
  c.stateId = '8'
  // Must come between the state and the district: it loads the new list and clears any district
  // already chosen.
  await c.getDistricts()
  c.districtId = '81'
  c.accept = true
}

/**
 * The context also records the reference and district calls, so the submissions have to be picked
 * out by path.
 */
const submissions = (ctx: FakeContext) => ctx.requests.filter((r) => r.path === APIMETHODNAME.REGISTRATION_SUBMISSION)

describe('opening the form', () => {
  it('asks for the reference lists with the credential, hides the overlay, fills the lists and presets qualification "1"', async () => {
    const { c, ctx } = await openForm()
    expect(ctx.requests[0]).toEqual({ path: APIMETHODNAME.REGISTRATION_FETCHDATA, body: { api_key: TEST_CREDENTIAL } })
    expect(ctx.loaderLog).toEqual(['hide'])
    expect(c.lists.genders).toEqual([{ id: '1', label: 'Male' }, { id: '2', label: 'Female' }])
    expect(c.lists.specialization).toEqual([{ id: 3, label: 'Radiology' }])
    expect(c.lists.states.map((s) => s.label)).toEqual(['Karnataka', 'Rajasthan'])
    expect([c.qual, c.qualChoice]).toEqual(['1', '1'])
  })

  it('shows "Select qualification" and refuses the form when no qualification has id "1"', async () => {
    // Everything but the qualifications stays as usual, so the absent preset is the only reason
    // for the form to be refused.
    const answer = { ...referenceAnswer, qualification: [{ QualificationID: '9', Name: 'MD' }] }
    const { c, ctx } = await openForm(fakeContext({ respond: (path) => (path === APIMETHODNAME.REGISTRATION_FETCHDATA ? answer : server()(path)) }))
    expect(c.qualChoice).toBeUndefined()
    await fill(c)
    await c.Save()
    expect(c.validator.messages.qual).toBe('Please select qualification')
    expect(submissions(ctx)).toEqual([])
  })

  it('leaves every list empty when the reference call fails, and no longer says it is loading', async () => {
    // A context without `respond` gives no answer, which the form treats as a failed call.
    const { c } = await openForm(fakeContext())
    expect(Object.values(c.lists).every((list) => list.length === 0)).toBe(true)
    expect([c.qualChoice, c.listsLoading]).toEqual([undefined, false])
  })

  it('says the lists are loading until the reference answer comes', async () => {
    let answer: (value: unknown) => void = () => {}
    // Keeps the request open by holding on to its resolver, so the loading state can be seen
    // before the answer is released.
    const ctx = fakeContext({ respond: () => new Promise((resolve) => (answer = resolve)) })
    const c = new registrationController(ctx)
    c.open()
    await settle()
    expect(c.listsLoading).toBe(true)
    answer(referenceAnswer)
    await settle()
    expect([c.listsLoading, c.lists.states.length]).toEqual([false, 2])
  })
})

describe('choosing a state', () => {
  it('loads the districts of the chosen state by a path that ends with its id, and a district must be chosen again', async () => {
    const { c, ctx } = await openForm()
    c.stateId = '7'
    await c.getDistricts()
    c.districtId = '70'
    c.stateId = '8'
    await c.getDistricts()
    // The first request, for the reference lists, is skipped.
    expect(ctx.requests.slice(1)).toEqual([
      { path: APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE + '7', body: { api_key: TEST_CREDENTIAL } },
      { path: APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE + '8', body: { api_key: TEST_CREDENTIAL } },
    ])
    expect(c.districts.map((d) => d.label)).toEqual(['Jaipur', 'Udaipur'])
    // District '70' belongs to state '7' and must not stay selected under state '8'.
    expect(c.districtId).toBeUndefined()
  })

  it('empties the district list without a request when "Select State" is chosen', async () => {
    const { c, ctx } = await openForm()
    c.stateId = '7'
    await c.getDistricts()
    c.stateId = undefined
    await c.getDistricts()
    expect(c.districts).toEqual([])
    // The reference call and the one for state '7'; clearing the state added none.
    expect(ctx.requests).toHaveLength(2)
  })

  it('shows the districts of the state chosen last when an earlier answer comes late', async () => {
    let releaseFirst: () => void = () => {}
    const ctx = fakeContext({
      // Holds back the answer for state '7' while state '8' is answered at once, so the replies
      // arrive in the reverse order of the choices.
      respond: (path) =>
        path.endsWith('/7') ? new Promise((resolve) => (releaseFirst = () => resolve(districtsOf['7']))) : server()(path),
    })
    const { c } = await openForm(ctx)
    c.stateId = '7'
    const first = c.getDistricts()
    c.stateId = '8'
    await c.getDistricts()
    // Released only after the second list is in place. Awaiting the first call then makes sure its
    // late answer has been handled before the list is checked.
    releaseFirst()
    await first
    expect(c.districts.map((d) => d.label)).toEqual(['Jaipur', 'Udaipur'])
  })

  it('leaves the district list empty for an answer without "district"', async () => {
    const { c } = await openForm(fakeContext({ respond: (path) => (path.endsWith('/7') ? { other: [] } : server()(path)) }))
    c.stateId = '7'
    await c.getDistricts()
    expect(c.districts).toEqual([])
  })
})

describe('mobile number keeping', () => {
  // Each step is the field's value at one key release.
  it.each([
    ['an 11th digit typed after ten', ['98765', '9876543210', '98765432101'], 9876543210],
    ['an 11-character number with no ten seen before', ['98765432101'], ''],
    ['twelve characters are left to the validator', ['9876543210', '987654321012'], 987654321012],
    ['a shorter number is left as it is', ['98765'], 98765],
    ['the last ten seen is the one put back', ['9876543210', '1234567890', '12345678901'], 1234567890],
  ])('%s', async (_name, steps, expected) => {
    const { c } = await openForm()
    // validateMobileNumber() has to run after each value, because it remembers the last ten-digit
    // number it saw. With 9876543210, then 1234567890, then 12345678901, the eleven-digit value is
    // replaced by 1234567890; with no ten-digit value before it, the field becomes empty.
    for (const value of steps) {
      c.mobileno = Number(value) // what the numeric field gives
      c.validateMobileNumber()
    }
    expect(c.mobileno).toBe(expected)
  })
})

describe('submitting', () => {
  it('shows every failing message at once and sends nothing for an empty form', async () => {
    const { c, ctx } = await openForm()
    await c.Save()
    // The whole object is compared, so it also shows what gets no message: the last name, which is
    // optional, and the qualification, which is preset.
    expect(c.validator.messages).toEqual({
      name: 'Please enter valid name',
      selectedGender: 'Please select gender',
      selectedSector: 'Please select sector',
      spec: 'Please select specilization',
      mobileno: 'Please input valid mobile number',
      email: 'Please input valid email',
      regis: 'Please enter valid MCI NO',
      profbody: 'Please select organization',
      address: REQUIRED_MESSAGE,
      stateId: 'Please select State',
      districtId: 'Please select District',
      accept: 'Please accept terms and conditions',
    })
    expect(submissions(ctx)).toEqual([])
  })

  it.each([
    ['a nine-digit mobile number', { mobileno: 987654321 }, 'mobileno'],
    ['an e-mail address without a domain', { email: 'priya@' }, 'email'],
    ['a council number with a full stop', { regis: 'KA.2015' }, 'regis'],
    ['unticked terms', { accept: false }, 'accept'],
  ])('refuses %s with its message only', async (_name, change, field) => {
    const { c, ctx } = await openForm()
    await fill(c)
    Object.assign(c, change)
    await c.Save()
    // Having just this one key also proves that the rest of what fill() enters is valid.
    expect(Object.keys(c.validator.messages)).toEqual([field])
    expect(submissions(ctx)).toEqual([])
  })

  it('sends the body in its order: the mobile number as a JSON number, radio ids as numbers, "l_name" as "null"', async () => {
    const { c, ctx } = await openForm()
    await fill(c)
    c.mobileno = '9876543210' // a field that yields text must still go as a number
    c.selectedSector = 'P'
    await c.Save()
    const [sent] = submissions(ctx)
    // The order is checked on its own, since toEqual() ignores the order of keys.
    expect(Object.keys(sent?.body ?? {})).toEqual([
      'volunteer_name', 'l_name', 'gender', 'working_sector', 'qualification', 'specification', 'mobile_no', 'email',
      'registration_no', 'prof_body', 'address', 'state_id', 'district_id', 'reg_media', 'api_key', 'created_by',
    ])
    // Gender '2' goes as the number 2, while sector 'P' stays text because it is not numeric. The
    // qualification '1' and the specialization 3 keep the type they had in the lists.
    expect(sent?.body).toEqual({
      volunteer_name: 'Priya',
      l_name: 'null',
      gender: 2,
      working_sector: 'P',
      qualification: '1',
      specification: 3,
      mobile_no: 9876543210,
      email: 'priya@example.org',
      registration_no: 'KA-2015-778',
      prof_body: '5',
      address: '12 Beach Road',
      state_id: '8',
      district_id: '81',
      reg_media: 'Mobile',
      api_key: TEST_CREDENTIAL,
      created_by: '0',
    })
    // The text 'null' is put into the field itself and not only into the body, so it is still
    // there if the form stays open after a refusal.
    expect(c.lname).toBe('null')
  })

  it('sends a last name typed and erased as the empty text', async () => {
    const { c, ctx } = await openForm()
    await fill(c)
    // Typing and erasing differs from leaving the field alone: the erased field holds an empty
    // text and is sent as such, while an untouched one is sent as 'null'.
    c.lname = 'N'
    c.lname = ''
    await c.Save()
    expect(submissions(ctx)[0]?.body.l_name).toBe('')
  })

  it.each([
    ['"Sorry" at the start', 'Sorry, this mobile number is already registered.', false],
    ['"Sorry" inside a word', 'WeAreSorrybut no', false],
    ['"sorry" in lower case only', 'Registered; sorry for the wait', true],
    ['"SORRY" in capitals only', 'SORRY FOR THE WAIT, you are registered', true],
    ['a plain confirmation', 'Thank you for registering', true],
  ])('an answer with %s: alert, then home = %s', async (_name, answer, leaves) => {
    const { c, ctx } = await openForm(fakeContext({ respond: server(answer) }))
    await fill(c)
    await c.Save()
    expect(ctx.alerts).toEqual([answer])
    // Only the exact spelling 'Sorry', anywhere in the answer and even inside a word, keeps the
    // form open; 'sorry' and 'SORRY' count as success.
    expect(ctx.routes).toEqual(leaves ? [{ route: '/home' }] : [])
    if (!leaves) expect([c.name, c.mobileno, c.districtId, c.lname, c.accept]).toEqual(['Priya', 9876543210, '81', 'null', true])
  })

  it('opens home only once the alert is closed', async () => {
    const ctx = fakeContext({ respond: server() })
    let close: () => void = () => {}
    // Replaces the fake alert with one that stays open until close() is called, which holds Save()
    // at that point.
    ctx.dialogs.alert = () => new Promise<void>((resolve) => (close = resolve))
    const { c } = await openForm(ctx)
    await fill(c)
    const saving = c.Save()
    // Gives Save() time to send the form and reach the alert, so the empty route list shows that
    // it is waiting there.
    await settle()
    expect(ctx.routes).toEqual([])
    close()
    await saving
    expect(ctx.routes).toEqual([{ route: '/home' }])
  })

  it('changes nothing when the request fails', async () => {
    // Only the submission fails; the lists and districts are still answered, so the form can be
    // filled first.
    const fails = (path: string) => (path === APIMETHODNAME.REGISTRATION_SUBMISSION ? undefined : server()(path))
    const { c, ctx } = await openForm(fakeContext({ respond: fails }))
    await fill(c)
    await c.Save()
    expect([ctx.alerts, ctx.routes, c.name]).toEqual([[], [], 'Priya'])
  })
})

describe('reset', () => {
  it('after a refusal clears every entry and message but keeps the lists and districts', async () => {
    const { c, ctx } = await openForm(fakeContext({ respond: server('Sorry, taken') }))
    await fill(c)
    // Makes Save() leave a message at the field, so that reset() has one to clear.
    c.email = 'bad'
    await c.Save()
    expect(c.validator.messages.email).toBeDefined()
    c.reset()
    // The qualification becomes undefined as well: reset() does not bring back the preset, which
    // is made only when the lists load.
    expect({
      name: c.name, lname: c.lname, gender: c.selectedGender, sector: c.selectedSector, qual: c.qual, spec: c.spec,
      mobileno: c.mobileno, email: c.email, regis: c.regis, profbody: c.profbody, address: c.address,
      stateId: c.stateId, districtId: c.districtId, accept: c.accept, messages: c.validator.messages,
    }).toEqual({
      name: '', lname: '', gender: undefined, sector: undefined, qual: undefined, spec: undefined,
      mobileno: '', email: '', regis: '', profbody: undefined, address: '',
      stateId: undefined, districtId: undefined, accept: false, messages: {},
    })
    // The districts of state '8' stay listed although no state is selected any more.
    expect(c.districts.map((d) => d.label)).toEqual(['Jaipur', 'Udaipur'])
    expect(c.lists.qualification).toHaveLength(2)
    await fill(c)
    // fill() leaves the qualification out, and the preset is gone after the reset, so it has to be
    // chosen here for the form to be sent.
    c.qual = '2'
    await c.Save()
    // After reset() the last name is an empty text and no longer counts as untouched, so the body
    // carries '' and not 'null'.
    expect(submissions(ctx).at(-1)?.body.l_name).toBe('')
  })
})
