// The four add and edit screens of the district and state profiles: one form, four bodies and routes.
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { OfficerProfileForm } from '@/common/officerProfile'
import { KEPT_MESSAGE } from '@/services/outbox'
import { APIMETHODNAME } from '@protocol/endpoints'
import { textOf } from '@test/fakePictures'
import { fakeContext, settle, type FakeContext } from '@test/testContext'
import { CMOAddProfileController } from './CMOAddProfileController'
import { CMOEditProfileController } from './CMOEditProfileController'
import { StateAddProfileController } from './StateAddProfileController'
import { StateEditProfileController } from './StateEditProfileController'

/**
 * The ids are texts, and the bodies expected further down carry them as texts: '31' and '7'.
 */
const user = { UserID: '7', EntityID: '31', RoleName: 'CMO', RoleID: '3' }

/**
 * The values differ in form on purpose: one mobile is a text with a leading zero, the other a
 * number, and one picture name holds a '%'. Filling the form must bring both mobiles to ten
 * digits, and saving must drop the '%'.
 */
const districtRecord = {
  CMO: { FirstName: 'Sunita', LastName: 'Pawar', Mobile: '09876543210', Email: 'sunita@pune.example', ProfileImage: '/uploads/profile/c%1.jpg' },
  Nodal: { FirstName: 'Amol', LastName: 'Joshi', Mobile: 9123456780, Email: 'amol@pune.example', ProfileImage: '/uploads/profile/n2.png' },
  Facilities: [],
}
/**
 * The chief officer comes first and the nodal officer second, as in the district record. The
 * filling test takes them by position, because the member names differ between the two records.
 */
const stateRecord = {
  state: { FirstName: 'Rajesh', LastName: 'Kale', Mobile: '9988776655', Email: 'rajesh@mh.example', ProfileImage: '/uploads/profile/s%1.jpg' },
  nodal: { FirstName: 'Meera', LastName: 'Desai', Mobile: '9812345670', Email: 'meera@mh.example', ProfileImage: '/uploads/profile/n2.png' },
}

/**
 * What sets one screen apart from the others, so the same tests can run on all four.
 */
interface Screen {
  name: string
  make(ctx: FakeContext): OfficerProfileForm & { open(): void }
  /**
   * The add screens save with Save and the edit screens with Update; this hides the difference
   * from the tests.
   */
  save(c: OfficerProfileForm): Promise<void>
  storage: Record<string, string>
  path: string
  /**
   * The route opened after a save that was confirmed or kept on the phone.
   */
  next: string
  /** Members of the chief officer's picture and of the nodal officer's. */
  pictures: [string, string, string, string]
}

/**
 * The order matters: later tests pick screens by index, 0 and 2 being the add screens, 1 and 3 the
 * edit screens.
 */
const screens: Screen[] = [
  {
    name: 'district add',
    make: (ctx) => new CMOAddProfileController(ctx),
    save: (c) => (c as CMOAddProfileController).Save(),
    storage: {},
    path: APIMETHODNAME.ADD_CMO_PROFILE,
    next: '/cmo_profile_view',
    pictures: ['prev_cmo_profile_image', 'cmo_profile_image', 'prev_nodal_profile_image', 'nodal_profile_image'],
  },
  {
    name: 'district edit',
    make: (ctx) => new CMOEditProfileController(ctx),
    save: (c) => (c as CMOEditProfileController).Update(),
    storage: { quars_facilities: JSON.stringify(districtRecord) },
    path: APIMETHODNAME.ADD_CMO_PROFILE,
    next: '/quarn_facility_data',
    pictures: ['prev_cmo_profile_image', 'cmo_profile_image', 'prev_nodal_profile_image', 'nodal_profile_image'],
  },
  {
    name: 'state add',
    make: (ctx) => new StateAddProfileController(ctx),
    save: (c) => (c as StateAddProfileController).Save(),
    storage: {},
    path: APIMETHODNAME.ADD_STATE_PROFILE,
    next: '/state_profile_view',
    pictures: ['prev_state_profile_image', 'state_profile_image', 'prev_nodal_profile_image', 'nodal_profile_image'],
  },
  {
    name: 'state edit',
    make: (ctx) => new StateEditProfileController(ctx),
    save: (c) => (c as StateEditProfileController).Update(),
    storage: { stateData: JSON.stringify(stateRecord) },
    path: APIMETHODNAME.UPDATE_STATE_PROFILE,
    next: '/state_profile_view',
    pictures: ['prev_state_profile_image', 'state_profile_image', 'prev_nodal_profile_image', 'nodal_profile_image'],
  },
]

/**
 * A File computes its size from its content and offers no way to set it, so the size is defined
 * over it. That gives a file of 5,400,000 bytes without building one.
 */
const file = (name: string, size = 1000) => {
  const f = new File(['x'], name, { type: 'image/jpeg' })
  Object.defineProperty(f, 'size', { value: size })
  return f
}

function open(screen: Screen, respond: (path: string) => unknown = () => 'Profile saved successfully') {
  const ctx = fakeContext({ user, storage: screen.storage, respond })
  // The reactive wrapper makes the tests read and change the controller through a proxy, as a Vue
  // page does.
  const c = reactive(screen.make(ctx)) as OfficerProfileForm & { open(): void }
  c.open()
  // Typed after open, because the edit screens fill the form from the stored copy there and would
  // overwrite it. All values are valid, so a test has to break only the field it is about.
  Object.assign(c.cmo, { firstName: 'Asha', lastName: 'Rao', mobile: '9876543210', email: 'asha@example.org' })
  Object.assign(c.nodal, { firstName: 'Vijay', lastName: 'Kumar', mobile: '9123456789', email: 'vijay@example.org' })
  return { c, ctx, save: () => screen.save(c) }
}

describe.each(screens)('$name screen', (screen) => {
  // Without a request this gives an empty body, so a failing test shows the missing members
  // instead of an error about undefined.
  const sent = (ctx: FakeContext) => ctx.requests[0]?.body ?? {}

  it('shows each field its own message and sends nothing', async () => {
    const { c, ctx, save } = open(screen)
    // A name of one space must be refused just like an empty one.
    Object.assign(c.cmo, { firstName: ' ', lastName: '', mobile: '98765', email: 'asha@' })
    Object.assign(c.nodal, { mobile: '98765432101', email: '' })
    await save()
    // The match is exact: the nodal officer's names were left valid, so a message for them would
    // fail the test too.
    expect(c.validator.messages).toEqual({
      cmoFirstName: 'Please enter valid first name',
      cmoLastName: 'Please enter valid last name',
      cmoMobile: 'Please input valid mobile number',
      cmoEmail: 'Please input valid email',
      nodalMobile: 'Please input valid mobile number',
      nodalEmail: 'Please input valid email',
    })
    expect([ctx.requests, ctx.alerts, ctx.routes]).toEqual([[], [], []])
  })

  // The server refuses these after the screen has moved on, so the form must stop them itself.
  it.each([
    ['a first name', 'cmo', 'firstName', 'cmoFirstName', 'A'.repeat(61), 'A'.repeat(60)],
    ['a last name', 'nodal', 'lastName', 'nodalLastName', 'B'.repeat(61), 'B'.repeat(60)],
    ['an e-mail address', 'cmo', 'email', 'cmoEmail', 'a'.repeat(109) + '@example.org', 'a'.repeat(108) + '@example.org'],
    ['a mobile number with a leading zero', 'nodal', 'mobile', 'nodalMobile', '0987654321', '1987654321'],
  ] as const)('stops %s that the server would refuse at its field', async (_name, who, field, key, refused, accepted) => {
    const { c, ctx, save } = open(screen)
    // The pairs sit on either side of the limit. The address ending has 12 characters, so 109
    // letters before it make 121, which is refused, and 108 make 120, which passes.
    c[who][field] = refused
    await save()
    // Just one message, under the changed field's own key; its wording is left open apart from the
    // start.
    expect([c.validator.messages, ctx.requests]).toEqual([{ [key]: expect.stringMatching(/^Please /) }, []])
    c[who][field] = accepted
    await save()
    // One request in all: the first save was stopped, and the corrected value went out from the
    // same form.
    expect(ctx.requests).toHaveLength(1)
  })

  it('sends the mobiles as numbers and goes on after a confirmation', async () => {
    const { ctx, save } = open(screen, () => 'Profile saved successfully')
    await save()
    expect(ctx.requests.map((r) => r.path)).toEqual([screen.path])
    expect(ctx.sentHeaders[0]?.['Idempotency-Key']).toBe('key-1')
    // Picking out the numbers proves two things at once: both mobiles are converted, the chief
    // officer's first, and no other member, such as an id, is sent as a number.
    expect(Object.values(sent(ctx)).filter((v) => typeof v === 'number')).toEqual([9876543210, 9123456789])
    expect([ctx.alerts, ctx.routes]).toEqual([['Profile saved successfully'], [{ route: screen.next }]])
  })

  it('after a refusal stays with the entries and the chosen picture, so they can be corrected and sent again', async () => {
    const { c, ctx, save } = open(screen, () => 'Sorry, please enter a valid e-mail address of the nodal officer.')
    c.photoChangedCmo(file('mine.jpg'))
    // The picture is read and scaled asynchronously; a save before that has ended would leave it
    // out.
    await settle()
    await save()
    expect([ctx.alerts, ctx.routes]).toEqual([['Sorry, please enter a valid e-mail address of the nodal officer.'], []])
    expect([c.cmo.firstName, c.nodal.email, c.cmo.slot.file?.name]).toEqual(['Asha', 'vijay@example.org', 'mine.jpg'])
    // The preview is a data URL, while the body checked below carries the same text without the
    // prefix.
    expect(c.picCmo).toBe('data:image/jpeg;base64,' + textOf('mine.jpg'))
    // A second try sends the same picture again.
    await save()
    // The second request must hold the picture again, which fails if a refused save clears the
    // slot.
    expect(ctx.requests[1]?.body[screen.pictures[1]]).toBe(textOf('mine.jpg'))
  })

  it('without an answer keeps the save and its picture on the phone, says so and goes on', async () => {
    // An undefined answer stands for a server that could not be reached, unlike a text, which is
    // an answer even when it refuses.
    const { c, ctx, save } = open(screen, () => undefined)
    c.photoChangedCmo(file('mine.jpg'))
    await settle()
    await save()
    expect([ctx.alerts, ctx.routes]).toEqual([[KEPT_MESSAGE], [{ route: screen.next }]])
    // Exactly one entry is kept, and the picture's text is inside its body, so a later sending
    // does not need the form any more.
    expect(ctx.outboxStore.dump().map((e) => e.body?.[screen.pictures[1]])).toEqual([textOf('mine.jpg')])
  })

  it.each([
    ['the chief officer first', ['cmo', 'nodal'] as const],
    ['the nodal officer first', ['nodal', 'cmo'] as const],
  ])('sends each picture in its own officer\'s members, %s', async (_order, order) => {
    const { c, ctx, save } = open(screen)
    const names = { cmo: 'chief.jpg', nodal: 'nodal.png' }
    // Both orders are tried, since a slot shared by the two officers could pass one of them by
    // chance.
    for (const who of order) {
      if (who === 'cmo') c.photoChangedCmo(file(names.cmo))
      else c.photoChangedNodal(file(names.nodal))
    }
    await settle()
    expect([c.picCmo, c.picNodal]).toEqual([
      'data:image/jpeg;base64,' + textOf('chief.jpg'),
      'data:image/jpeg;base64,' + textOf('nodal.png'),
    ])
    await save()
    const [prevChief, chief, prevNodal, nodal] = screen.pictures
    expect(sent(ctx)).toMatchObject({
      [prevChief]: 'chief.jpg',
      [chief]: textOf('chief.jpg'),
      [prevNodal]: 'nodal.png',
      [nodal]: textOf('nodal.png'),
    })
  })

  it('sends the file\'s name without its first "%" and only the latest choice of a slot', async () => {
    const { c, ctx, save } = open(screen)
    c.photoChangedNodal(file('old.jpg'))
    // Chosen before the first file has been waited for, so the result of the older choice must not
    // end up in the slot.
    c.photoChangedNodal(file('50%off%now.jpg'))
    await settle()
    await save()
    // Only the first '%' goes: '50%off%now.jpg' becomes '50off%now.jpg'. The picture text still
    // comes from the file under its full name.
    expect(sent(ctx)[screen.pictures[2]]).toBe('50off%now.jpg')
    expect(sent(ctx)[screen.pictures[3]]).toBe(textOf('50%off%now.jpg'))
  })

  it('sends neither the text nor the name of a picture whose scaling has not ended', async () => {
    const { c, ctx, save } = open(screen)
    // Reads now stay pending, so the save below happens while the picture is still being scaled.
    ctx.pictures.instant = false
    c.photoChangedCmo(file('slow.jpg'))
    await save()
    // The name sent instead depends on the screen: the default picture's on the add screens, the
    // stored one's on the edit screens. A new name without its picture would point at a file the
    // server never received.
    expect(sent(ctx)[screen.pictures[0]]).not.toBe('slow.jpg')
    // The member must be absent altogether, not present with an empty text.
    expect(screen.pictures[1] in sent(ctx)).toBe(false)
    expect(ctx.pictures.pendingReads.map((r) => r.of)).toEqual(['slow.jpg'])
  })

  it.each([
    ['the chief officer', 'cmo'],
    ['the nodal officer', 'nodal'],
  ] as const)('measures the scaled picture of %s: 500001 bytes are refused and keep the form, 500000 pass, whatever the file was', async (_who, who) => {
    const { c, ctx, save } = open(screen)
    const choose = (f: File) => (who === 'cmo' ? c.photoChangedCmo(f) : c.photoChangedNodal(f))
    // Sets the size each picture has after scaling, by file name. The files themselves are sized
    // the other way round: 120,000 bytes scale to one byte too many, 5,400,000 bytes to exactly
    // the limit. Measuring the file instead would turn both results around.
    Object.assign(ctx.pictures.scaledBytes, { 'big.jpg': 500001, 'fits.jpg': 500000 })
    choose(file('big.jpg', 120_000))
    await settle()
    await save()
    expect([ctx.alerts, ctx.requests, ctx.routes]).toEqual([['Please upload image less than 500kb'], [], []])
    // The refused picture stays in its slot and the entries stay in the form, so the user only has
    // to choose another picture.
    expect([c[who].slot.file?.name, c.cmo.firstName]).toEqual(['big.jpg', 'Asha'])
    choose(file('fits.jpg', 5_400_000))
    await settle()
    await save()
    expect(ctx.requests).toHaveLength(1)
    // Index 0 is the chief officer's picture name and 2 the nodal officer's.
    expect(sent(ctx)[screen.pictures[who === 'cmo' ? 0 : 2]]).toBe('fits.jpg')
  })
})

describe('the bodies of the four screens', () => {
  // The entries are returned as a list of pairs because comparing objects would ignore the order
  // of the members.
  const saveWithoutPictures = async (screen: Screen) => {
    const { ctx, save } = open(screen)
    await save()
    return Object.entries(ctx.requests[0]?.body ?? {})
  }
  // The ten members both district screens begin with. Only the picture names differ here; what
  // follows them is added by each row of the test.
  const district = (prevChief: string, prevNodal: string) => [
    ['cmo_first_name', 'Asha'],
    ['cmo_last_name', 'Rao'],
    ['cmo_mobile_number', 9876543210],
    ['cmo_email_address', 'asha@example.org'],
    ['nodal_officer_first_name', 'Vijay'],
    ['nodal_officer_last_name', 'Kumar'],
    ['nodal_officer_mobile', 9123456789],
    ['nodal_officer_email', 'vijay@example.org'],
    ['prev_cmo_profile_image', prevChief],
    ['prev_nodal_profile_image', prevNodal],
  ]
  // The chief officer's members have their own prefix here, while the nodal officer's are named as
  // in the district body.
  const state = (prevChief: string, prevNodal: string) => [
    ['state_first_name', 'Asha'],
    ['state_last_name', 'Rao'],
    ['state_mobile_number', 9876543210],
    ['state_email_address', 'asha@example.org'],
    ['nodal_officer_first_name', 'Vijay'],
    ['nodal_officer_last_name', 'Kumar'],
    ['nodal_officer_mobile', 9123456789],
    ['nodal_officer_email', 'vijay@example.org'],
    ['prev_state_profile_image', prevChief],
    ['prev_nodal_profile_image', prevNodal],
  ]

  // The endings differ and are easily mixed up: the district edit sends no user_id, the state add
  // no actiontype. Both district screens use the same path, with actiontype '1' for adding and '2'
  // for editing. The stored 'c%1.jpg' is sent as 'c1.jpg'.
  it.each([
    [screens[0]!, [...district('default.jpg', 'default.jpg'), ['actiontype', '1'], ['entity_id', '31'], ['user_id', '7']]],
    [screens[1]!, [...district('c1.jpg', 'n2.png'), ['actiontype', '2'], ['entity_id', '31']]],
    [screens[2]!, [...state('default.jpg', 'default.jpg'), ['entity_id', '31'], ['user_id', '7']]],
    [screens[3]!, [...state('s1.jpg', 'n2.png'), ['actiontype', '2'], ['entity_id', '31'], ['user_id', '7']]],
  ])('$name sends its members in order, the stored pictures\' names and no picture text', async (screen, entries) => {
    expect(await saveWithoutPictures(screen)).toEqual(entries)
  })
})

describe('the edit screens fill their forms from the stored copy', () => {
  it.each([screens[1]!, screens[3]!])('$name: names, ten-digit mobiles, e-mail and pictures, without a request', (screen) => {
    const ctx = fakeContext({ user, storage: screen.storage })
    const c = reactive(screen.make(ctx)) as OfficerProfileForm & { open(): void }
    c.open()
    const record = screen.name.startsWith('district') ? districtRecord : stateRecord
    // Taken by position, the chief officer first; the district record's third member, the
    // facilities, is left out.
    const [chief, nodal] = Object.values(record) as Array<Record<string, unknown>>
    // The expected mobile goes through Number to lose a leading zero: '09876543210' becomes
    // '9876543210', while the state's '9988776655' stays as it is.
    expect([c.cmo.firstName, c.cmo.lastName, c.cmo.mobile, c.cmo.email, c.picCmo]).toEqual([
      chief!.FirstName,
      chief!.LastName,
      String(Number(chief!.Mobile)),
      chief!.Email,
      chief!.ProfileImage,
    ])
    // The district's nodal mobile is stored as a number and must reach the field as text.
    expect([c.nodal.firstName, c.nodal.mobile, c.picNodal]).toEqual([nodal!.FirstName, String(nodal!.Mobile), nodal!.ProfileImage])
    expect(ctx.requests).toEqual([])
  })

  it.each([screens[1]!, screens[3]!])("$name on a phone build: pictures from the server's base address, names of the stored files sent", async (screen) => {
    const ctx = fakeContext({ user, storage: screen.storage, respond: () => 'Profile updated successfully.' })
    // Only the base address is changed, in a copy of the settings and before the controller is
    // built. It ends in a slash and the stored paths begin with one, so the joined address must
    // keep just one of them.
    ctx.settings = { ...ctx.settings, APIURL: 'https://quarn.example.org/' }
    const c = reactive(screen.make(ctx)) as OfficerProfileForm & { open(): void }
    c.open()
    const chief = screen.name.startsWith('district') ? districtRecord.CMO : stateRecord.state
    expect([c.picCmo, c.picNodal]).toEqual(['https://quarn.example.org' + chief.ProfileImage, 'https://quarn.example.org/uploads/profile/n2.png'])
    await screen.save(c)
    const [prevChief, , prevNodal] = screen.pictures
    // The folder part '/uploads/profile/' is 17 characters long, so the slice leaves the bare file
    // name; without its first '%', 'c%1.jpg' gives 'c1.jpg'. The base address is for showing the
    // picture and must not get into the name sent.
    expect([ctx.requests[0]?.body[prevChief], ctx.requests[0]?.body[prevNodal]]).toEqual([chief.ProfileImage.slice(17).replace('%', ''), 'n2.png'])
  })

  it("reads this tab's copy before the one every tab shares", () => {
    // Both copies sit under the same key, and the shared one has another name and no nodal
    // officer, so reading from it would show in both fields.
    const ctx = fakeContext({
      user,
      storage: { quars_facilities: JSON.stringify({ CMO: { FirstName: 'From another tab' } }) },
      temp: { quars_facilities: JSON.stringify(districtRecord) },
    })
    const c = reactive(new CMOEditProfileController(ctx)) as CMOEditProfileController
    c.open()
    expect([c.cmo.firstName, c.nodal.firstName]).toEqual(['Sunita', 'Amol'])
  })

  it.each([
    ['no stored copy', undefined],
    ['a broken copy', '{"CMO":'],
    ['a copy without the nodal officer', JSON.stringify({ CMO: districtRecord.CMO })],
  ])('%s leaves the missing fields empty with the default pictures, and the rules stop the save', async (_name, stored) => {
    // With no copy the key is left out entirely, which differs from a key holding a broken text.
    const ctx = fakeContext({ user, storage: stored === undefined ? {} : { quars_facilities: stored } })
    const c = reactive(new CMOEditProfileController(ctx)) as CMOEditProfileController
    c.open()
    // The nodal officer is missing in all three cases, so the same check fits each: opening must
    // neither fail on the cut-off JSON nor stop at the absent record.
    expect([c.nodal.firstName, c.picNodal]).toEqual(['', 'img/default.jpg'])
    await c.Update()
    expect(c.validator.invalid('nodalFirstName')).toBe(true)
    expect(ctx.requests).toEqual([])
  })

  it.each([
    ['district', new CMOEditProfileController(fakeContext()), '/cmo_profile_view'],
    ['state', new StateEditProfileController(fakeContext()), '/state_profile_view'],
  ])('%s "Cancel" goes back to the view without a request', (_name, c, route) => {
    // The context is private to the controller in TypeScript only, so the cast reaches the fake
    // one it was built with.
    const ctx = (c as unknown as { ctx: FakeContext }).ctx
    c.reset()
    expect([ctx.routes, ctx.requests]).toEqual([[{ route }], []])
  })
})

describe('ten-digit cap of the mobile fields', () => {
  it.each([
    ['an eleventh digit turns the field back to the last ten digits', ['987654321', '9876543210', '98765432109'], '9876543210'],
    ['an eleventh digit with no ten-digit value before empties the field', ['98765432109'], ''],
    ['shorter and longer values are left to the rules', ['98765', '987654321012'], '987654321012'],
    ['a text that is no number is left alone', ['98765abc901'], '98765abc901'],
  ])('%s', (_name, typed, shown) => {
    const c = reactive(new StateAddProfileController(fakeContext())) as StateAddProfileController
    // The check runs after each value, as it would while someone types, because the outcome
    // depends on what came before. After '9876543210' the eleven digits '98765432109' fall back to
    // those ten; without such a value the field is emptied. Twelve digits are not cut, and a text
    // of eleven characters that is no number stays.
    for (const value of typed) {
      c.nodal.mobile = value
      c.validateNODALMobileNumber()
    }
    expect(c.nodal.mobile).toBe(shown)
    // The two mobile fields are capped separately: typing in one must not fill the other.
    expect(c.cmo.mobile).toBe('')
  })

  it.each([
    ['district', () => new CMOEditProfileController(fakeContext({ storage: { quars_facilities: JSON.stringify(districtRecord) } }))],
    ['state', () => new StateEditProfileController(fakeContext({ storage: { stateData: JSON.stringify(stateRecord) } }))],
  ])('%s edit: an eleventh digit typed into the stored number turns it back to that number', (_name, make) => {
    const c = reactive(make()) as CMOEditProfileController | StateEditProfileController
    c.open()
    const stored = c.cmo.mobile
    // No ten-digit value has been typed here, so the number filled in by open must already count
    // as the last good one. '9876543210' with a '5' added has eleven digits and goes back to
    // '9876543210' instead of being emptied.
    c.cmo.mobile = stored + '5'
    c.validateCMOMobileNumber()
    // Makes sure the stored number has ten digits with its leading zero gone; otherwise the added
    // digit would not be the eleventh.
    expect(stored).toMatch(/^[1-9]\d{9}$/)
    expect(c.cmo.mobile).toBe(stored)
  })
})
