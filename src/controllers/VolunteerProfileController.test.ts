/*
 * Tests the volunteer profile form from opening to submitting, on a fake context whose server
 * answers by path. openForm stores a record, opens the controller and returns it together with the
 * context and a release function. By default answers come at once and a test only has to settle;
 * with `instant: false` each answer waits for its release, which lets a test fix the order in
 * which lists and districts arrive. Results are read from the controller's fields and from the
 * requests, alerts and routes the context has recorded.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { APIMETHODNAME } from '@protocol/endpoints'
import { textOf } from '@test/fakePictures'
import { fakeContext, settle, TEST_CREDENTIAL, type FakeContext } from '@test/testContext'
import { VolunteerProfileController } from './VolunteerProfileController'

/**
 * Every id the stored record below refers to has its entry here, with ids as text just like in the
 * record.
 */
const lists = {
  genders: [{ TypedetailID: '1', TypedetailCode: 'Male' }, { TypedetailID: '2', TypedetailCode: 'Female' }],
  working_in: [{ TypedetailID: '4', TypedetailCode: 'Government' }, { TypedetailID: '5', TypedetailCode: 'Private' }],
  qualification: [{ QualificationID: '1', Name: 'MBBS' }, { QualificationID: '2', Name: 'MD' }],
  specialization: [{ SpecializationID: '3', Name: 'Radiology' }],
  govt_body: [{ GovermentBodyID: '6', Name: 'FOGSI' }],
  states: [{ StateID: '7', StateName: 'Maharashtra' }, { StateID: '8', StateName: 'Gujarat' }],
}
/**
 * Keyed by the state id that ends the request path. The two states share no district, so the
 * stored district 71 cannot be found under state 8.
 */
const districtsOf: Record<string, unknown> = {
  '7': { district: [{ DistrictID: '70', DistrictName: 'Nashik' }, { DistrictID: '71', DistrictName: 'Pune' }] },
  '8': { district: [{ DistrictID: '80', DistrictName: 'Surat' }] },
}
/**
 * The mobile number is text here but becomes a number in the form. The picture name holds two "%"
 * signs so that a test can tell removing the first from removing both.
 */
const record = {
  FirstName: 'Asha', LastName: 'Sharma', GenderTypeDetailID: '2', WorkingInTypeDetailID: '4', QualificationID: '2',
  SpecializationID: '3', Mobile: '9876543210', AdhaarNumber: '400000000000', Email: 'asha@example.org',
  MCINumber: 'MC-2000-10000', GovermentBodyID: '6', Address1: '1 MG Road', LocationStateID: '7', LocationDistrictID: '71',
  ProfileImagePath: '/uploads/profile/ab%2%3.png',
}

type Answer = (value: unknown) => void

/** A server whose answers wait until the test releases them by path prefix, unless `instant`. */
function server(ctx: FakeContext, options: { instant?: boolean; update?: unknown } = {}) {
  // Requests in the order they were made, each with the function that resolves its promise.
  const waiting: Array<{ path: string; release: () => void }> = []
  ctx.respond = (path) => {
    let answer: unknown
    if (path === APIMETHODNAME.REGISTRATION_FETCHDATA) answer = lists
    else if (path.startsWith(APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE)) {
      // Cutting off the endpoint leaves the state id, so a path ending in "7" finds the districts
      // of state 7.
      answer = districtsOf[path.slice(APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE.length)]
    } else if (path === APIMETHODNAME.VOLUNTEER_PROFILE_UPDATE) answer = options.update ?? 'Your profile has been updated.'
    // Leaving the option out means instant; only an explicit false makes answers wait.
    if (options.instant !== false) return answer
    return new Promise((resolve: Answer) => waiting.push({ path, release: () => resolve(answer) }))
  }
  // Settles before, so the controller can reach its request, and after, so it can work through the
  // answer. A request with this prefix must be waiting by then; the earliest one is released.
  const release = async (prefix: string) => {
    await settle()
    const at = waiting.findIndex((w) => w.path.startsWith(prefix))
    waiting.splice(at, 1)[0]!.release()
    await settle()
  }
  return { release }
}

/**
 * Does not await open(), so a test can look at the form while answers are still outstanding; the
 * others settle first.
 */
function openForm(stored: Record<string, unknown> = record, options: { instant?: boolean; update?: unknown } = {}) {
  const ctx = fakeContext({
    user: { UserID: '41', EntityID: '9', RoleName: 'Volunteer' },
    storage: { Role: 'Volunteer', volunteerDetails: JSON.stringify(stored) },
  })
  const s = server(ctx, options)
  const c = reactive(new VolunteerProfileController(ctx)) as VolunteerProfileController
  c.open()
  return { c, ctx, ...s }
}

/**
 * Opening the form makes requests of its own, so submissions are filtered out by path.
 */
const updates = (ctx: FakeContext) => ctx.requests.filter((r) => r.path === APIMETHODNAME.VOLUNTEER_PROFILE_UPDATE)

describe('opening the edit screen', () => {
  it('asks for the lists and the stored state\'s districts at once, and fills the form only once the lists are in', async () => {
    const { c, ctx, release } = openForm(record, { instant: false })
    await settle()
    // Both requests are on record while neither has been answered, which shows that the second
    // does not wait for the first.
    expect(ctx.requests.map((r) => r.path)).toEqual([
      APIMETHODNAME.REGISTRATION_FETCHDATA,
      APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE + '7',
    ])
    // Releasing the districts first shows that the two loads are independent: the district is set
    // while name, qualification, gender and mobile number still have their initial values.
    await release(APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE)
    expect(c.districtId).toBe('71')
    expect([c.name, c.qual, c.gen, c.mobileno]).toEqual(['', undefined, undefined, ''])
    await release(APIMETHODNAME.REGISTRATION_FETCHDATA)
    expect(c.lists.qualification).toHaveLength(2)
    expect({ name: c.name, lname: c.lname, gen: c.gen, sec: c.sec, qual: c.qual, spec: c.spec, profbody: c.profbody }).toEqual({
      name: 'Asha', lname: 'Sharma', gen: '2', sec: '4', qual: '2', spec: '3', profbody: '6',
    })
    // The mobile number arrives as a number, while the Aadhaar number stays text.
    expect([c.mobileno, c.aadharcardnumber, c.email, c.regis, c.address, c.pic]).toEqual([
      9876543210, '400000000000', 'asha@example.org', 'MC-2000-10000', '1 MG Road', record.ProfileImagePath,
    ])
  })

  // The opposite order of arrival: the filled form must not carry district 71 before the list that
  // holds it is there.
  it('chooses the stored district only once its list has arrived', async () => {
    const { c, release } = openForm(record, { instant: false })
    await release(APIMETHODNAME.REGISTRATION_FETCHDATA)
    expect(c.districtId).toBeUndefined()
    await release(APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE)
    expect(c.districtId).toBe('71')
  })

  it('shows "Select District" for another state and chooses the stored district again back in the stored state', async () => {
    const { c } = openForm()
    await settle()
    c.stateId = '8'
    // Setting stateId alone loads nothing. getDistrictName clears the district, loads the new list
    // and picks the stored 71 only if it is in there: state 8 offers just 80, so the choice stays
    // undefined.
    await c.getDistrictName()
    expect([c.districts.map((d) => d.id), c.districtId]).toEqual([['80'], undefined])
    c.stateId = '7'
    await c.getDistrictName()
    expect(c.districtId).toBe('71')
  })

  // Opening reads digits up to the first other character and does not cut to ten: eleven digits
  // stay eleven, and text without digits gives an empty field.
  it.each([
    ['a non-digit after the digits', '9876543210x', 9876543210],
    ['no digits', 'none', ''],
    ['eleven digits', '98765432101', 98765432101],
  ])('reads a mobile number with %s as its leading whole number', async (_case, mobile, expected) => {
    const { c } = openForm({ ...record, Mobile: mobile })
    await settle()
    expect(c.mobileno).toBe(expected)
  })
})

describe('mobile number keeping', () => {
  // Ten characters are remembered and eleven are replaced by the remembered value; other lengths
  // pass untouched. In the second row 912345678 has nine digits and changes nothing, 9123456780 is
  // remembered, and 91234567801 falls back to it.
  it.each([
    ['an 11th digit typed into the stored number puts the stored number back', [98765432105], 9876543210],
    ['a new 10-digit number is kept, then an 11th digit puts it back', [912345678, 9123456780, 91234567801], 9123456780],
  ])('%s', async (_case, typed, shown) => {
    const { c } = openForm()
    await settle()
    // Validates after each value, as while typing, because the outcome depends on the number
    // remembered from an earlier step.
    for (const value of typed) {
      c.mobileno = value
      c.validateMobileNumber()
    }
    expect(c.mobileno).toBe(shown)
  })
})

describe('submitting', () => {
  it('sends the stored values in order, the stored picture\'s name without its first "%" and no picture text', async () => {
    const { c, ctx } = openForm({ ...record, LastName: null })
    await settle()
    await c.updateDetails()
    const [sent] = updates(ctx)
    // Comparing the key list checks the order too, and that profile_image is absent when no new
    // picture was chosen.
    expect(Object.keys(sent!.body)).toEqual([
      'volunteer_name', 'l_name', 'gender', 'working_sector', 'qualification', 'specification', 'mobile_no', 'aadhar_no',
      'email', 'registration_no', 'prof_body', 'address', 'state_id', 'reg_media', 'district_id', 'prev_profile_image',
      'api_key', 'created_by', 'entity_id',
    ])
    // A missing last name travels as the text "null". Gender and sector stay text because neither
    // was chosen anew, and "ab%2%3.png" loses only its first "%".
    expect(sent!.body).toMatchObject({
      l_name: 'null', gender: '2', working_sector: '4', mobile_no: 9876543210, district_id: '71',
      prev_profile_image: 'ab2%3.png', api_key: TEST_CREDENTIAL, created_by: '41', entity_id: '9', reg_media: 'Mobile',
    })
    expect(ctx.alerts).toEqual(['Your profile has been updated.'])
    expect(ctx.routes).toEqual([{ route: '/volunteer_information' }])
  })

  // The value alone is not enough: genderChosen and sectorChosen set the flags that make
  // updateDetails convert "1" to 1 and "5" to 5.
  it('sends a gender and sector chosen anew as numbers', async () => {
    const { c, ctx } = openForm()
    await settle()
    c.gen = '1'
    c.genderChosen()
    c.sec = '5'
    c.sectorChosen()
    await c.updateDetails()
    expect(updates(ctx)[0]!.body).toMatchObject({ gender: 1, working_sector: 5 })
  })

  // The limit is inclusive: 500000 bytes still pass.
  it.each([
    ['exactly 500000 bytes', 500000, true],
    ['one byte more', 500001, false],
  ])('with a new camera picture scaled to %s sends it or stops with the size alert', async (_case, size, sent) => {
    const { c, ctx } = openForm()
    await settle()
    ctx.pictures.scaledBytes['my%pic%1.png'] = size
    // The chosen file has 4000000 bytes, far over the limit, so the passing case proves that the
    // scaled size is measured and not the original one.
    c.photoChanged(new File([new Uint8Array(4_000_000)], 'my%pic%1.png', { type: 'image/png' }))
    await settle()
    await c.updateDetails()
    if (sent) {
      expect(updates(ctx)[0]!.body).toMatchObject({ prev_profile_image: 'mypic%1.png', profile_image: textOf('my%pic%1.png') })
    } else {
      expect(updates(ctx)).toEqual([])
      expect(ctx.alerts).toEqual(['Please upload image less than 500kb'])
    }
  })

  it('waits for a picture still being scaled, so the request carries all of it', async () => {
    const { c, ctx } = openForm()
    await settle()
    ctx.pictures.instant = false
    c.photoChanged(new File(['x'], 'late.png', { type: 'image/png' }))
    // Not awaited here: the submission stays pending until the picture is read, so awaiting it
    // before the reads are answered would never end.
    const submitting = c.updateDetails()
    await settle()
    expect(updates(ctx)).toEqual([])
    // Loops over a copy, so the list of pending reads may change while they are answered.
    for (const read of [...ctx.pictures.pendingReads]) read.answer(textOf(read.of))
    await submitting
    expect(updates(ctx)[0]!.body.profile_image).toBe(textOf('late.png'))
  })

  // The server's refusal is a plain text like its success message; what differs is that no route
  // follows and the edited number stays in the field.
  it('keeps the form on a refusal', async () => {
    const { c, ctx } = openForm(record, { update: 'Sorry, this mobile number is already registered to another volunteer.' })
    await settle()
    c.mobileno = 9000000001
    await c.updateDetails()
    expect(ctx.alerts).toEqual(['Sorry, this mobile number is already registered to another volunteer.'])
    expect(ctx.routes).toEqual([])
    expect(c.mobileno).toBe(9000000001)
  })

  it('shows the messages of the failing fields and sends nothing', async () => {
    const { c, ctx } = openForm()
    await settle()
    c.name = ' '
    c.aadharcardnumber = ''
    c.regis = 'MC.1'
    c.stateId = '8'
    // Loading the districts of state 8 empties the stored choice, which is what makes the district
    // fail.
    await c.getDistrictName()
    await c.updateDetails()
    expect(updates(ctx)).toEqual([])
    // An exact match, so it also shows that the fields left valid get no message.
    expect(c.validator.messages).toEqual({
      name: 'Please input valid name',
      aadharcardnumber: 'Please input valid Aadhard card number',
      regis: 'Please input valid MCI No',
      districtId: 'Please select District',
    })
  })

  it('"Cancel" goes back to the information screen without a request', async () => {
    const { c, ctx } = openForm()
    await settle()
    // Opening has already made requests, so the count is compared with this one and not with zero.
    const before = ctx.requests.length
    c.reset()
    expect([ctx.requests.length, ctx.routes]).toEqual([before, [{ route: '/volunteer_information' }]])
  })
})
