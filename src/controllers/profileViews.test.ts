// The district and state profile views: the entry to the profile, with or without one on the server.
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { APIMETHODNAME } from '@protocol/endpoints'
import { fakeContext, type FakeContext } from '@test/testContext'
import { CMOController } from './CMOController'
import { StateController } from './StateController'

const user = { UserID: '7', EntityID: '31', RoleName: 'CMO', RoleID: '3' }

/**
 * Each row describes one view, and the whole suite runs once per row. The officer keys differ in
 * case as well as in name: 'Nodal' in the district answer, 'nodal' in the state answer.
 */
const views = [
  {
    name: 'district',
    make: (ctx: FakeContext) => new CMOController(ctx),
    // The two controllers name their reload method differently, so the row casts to the class that
    // its own `make` builds.
    reload: (c: CMOController | StateController) => (c as CMOController).getCMOProfile(),
    path: APIMETHODNAME.VIEW_CMO_PROFILE,
    officers: ['CMO', 'Nodal'],
    key: 'quars_facilities',
    add: '/cmo_profile',
    edit: '/cmo_edit_profile',
  },
  {
    name: 'state',
    make: (ctx: FakeContext) => new StateController(ctx),
    reload: (c: CMOController | StateController) => (c as StateController).getStateProfile(),
    path: APIMETHODNAME.VIEW_STATE_PROFILE,
    officers: ['state', 'nodal'],
    key: 'stateData',
    add: '/state_profile',
    edit: '/state_edit_profile',
  },
] as const

const officer = (first: string, mobile: unknown, picture: string) => ({
  FirstName: first,
  LastName: 'Patil',
  Mobile: mobile,
  Email: `${first.toLowerCase()}@example.org`,
  ProfileImage: picture,
})

describe.each(views)('$name profile view', (view) => {
  const open = async (answer: unknown, storage: Record<string, string> = {}) => {
    const ctx = fakeContext({ user, storage, respond: () => answer })
    const c = reactive(view.make(ctx)) as CMOController | StateController
    // Not awaited yet, so that the default pictures can be checked while the request is still
    // under way.
    const opening = c.open()
    // Until the answer comes the view shows the default pictures.
    expect([c.picCmo, c.picNodal]).toEqual(['img/default.jpg', 'img/default.jpg'])
    await opening
    return { c, ctx }
  }

  // These answers all mean that the server holds no profile, so the add screen opens. The value
  // stored earlier must survive, because an empty answer is not a profile.
  it.each([
    ['"NULL"', 'NULL'],
    ['an empty text', ''],
    ['0', 0],
    ['"0"', '0'],
    ['a record without either officer', { Facilities: [{ FacilityID: 1 }] }],
  ])('%s leads to the add screen and stores nothing', async (_name, answer) => {
    const { ctx } = await open(answer, { [view.key]: 'earlier' })
    expect(ctx.requests).toEqual([{ path: view.path, body: { entity_id: '31' } }])
    expect(ctx.routes).toEqual([{ route: view.add }])
    expect(ctx.storage.getItem(view.key)).toBe('earlier')
  })

  // Unlike the empty answers above, these do not show that the profile is missing, so the view
  // marks itself unavailable and stays. It alerts a refusal that came as text, but adds no alert
  // of its own when there was no answer.
  it.each([
    ['no answer (failed, refused or expired; the request service has told why)', undefined, []],
    ['a refusal as text', 'Sorry, this account keeps no district.', ['Sorry, this account keeps no district.']],
  ])('without a profile loaded, for %s, says so and opens no add screen; "Try again" loads it', async (_name, failure, alerts) => {
    const profile = { [view.officers[0]]: officer('Sunita', '9876543210', ''), [view.officers[1]]: officer('Amol', '9123456780', '') }
    // `respond` reads this variable at each call, so assigning the profile later lets the second
    // request succeed on the same context.
    let answer: unknown = failure
    const ctx = fakeContext({ user, storage: { [view.key]: 'earlier' }, respond: () => answer })
    const c = reactive(view.make(ctx)) as CMOController | StateController
    await c.open()
    expect([c.unavailable, ctx.routes, ctx.alerts, ctx.storage.getItem(view.key)]).toEqual([true, [], alerts, 'earlier'])
    answer = profile
    await view.reload(c)
    // Two requests in all: the opening one that failed and the reload.
    expect([c.unavailable, c.cmo.name, ctx.requests.length]).toEqual([false, 'Sunita Patil', 2])
    expect(JSON.parse(ctx.storage.getItem(view.key) ?? '')).toEqual(profile)
  })

  it('shows both officers and stores the whole answer', async () => {
    // `Facilities` is not shown by the view; it is here to prove that the answer is stored whole.
    // The two mobiles test both forms: '09876543210' loses its leading zero, and the number
    // 9123456780 becomes text.
    const answer = {
      [view.officers[0]]: officer('Sunita', '09876543210', '/uploads/profile/a.jpg'),
      [view.officers[1]]: officer('Amol', 9123456780, '/uploads/profile/b.png'),
      Facilities: [{ FacilityID: 4, FacilityName: 'PHC Hadapsar' }],
    }
    const { c, ctx } = await open(answer)
    expect([c.cmo.name, c.cmo.mobile, c.cmo.email, c.picCmo]).toEqual(['Sunita Patil', '9876543210', 'sunita@example.org', '/uploads/profile/a.jpg'])
    expect([c.nodal.name, c.nodal.mobile, c.picNodal]).toEqual(['Amol Patil', '9123456780', '/uploads/profile/b.png'])
    expect(ctx.routes).toEqual([])
    expect(JSON.parse(ctx.storage.getItem(view.key) ?? '')).toEqual(answer)
    c.editProfile()
    expect(ctx.routes).toEqual([{ route: view.edit }])
  })

  it("loads the server's pictures from its base address on a phone build, the default picture from the client", async () => {
    const answer = { [view.officers[0]]: officer('Sunita', '9876543210', '/uploads/profile/a.jpg'), [view.officers[1]]: officer('Amol', '9123456780', '') }
    const ctx = fakeContext({ user, respond: () => answer })
    // Set before the controller is built, and as a new object, so the settings object the context
    // came with is not changed. The base ends with a slash and the picture path starts with one,
    // yet the joined address has a single slash.
    ctx.settings = { ...ctx.settings, APIURL: 'https://quarn.example.org/' }
    const c = reactive(view.make(ctx)) as CMOController | StateController
    await c.open()
    expect([c.picCmo, c.picNodal]).toEqual(['https://quarn.example.org/uploads/profile/a.jpg', 'img/default.jpg'])
    // The stored answer keeps the server's own path; the base address is added only to what the
    // view shows.
    expect(JSON.parse(ctx.storage.getItem(view.key) ?? '')).toEqual(answer)
  })

  it('applies no answer that comes after the view has gone', async () => {
    // One answer of each kind, since each would leave a different trace: 'NULL' a route, a profile
    // the officer's name and a stored value.
    for (const answer of ['NULL', { [view.officers[0]]: officer('Late', '9876543210', '') }]) {
      // The real resolver replaces this placeholder once the request is made, so open() has to
      // come before answerNow(). Otherwise the answer would go nowhere and the await below would
      // hang.
      let answerNow: (value: unknown) => void = () => {}
      const ctx = fakeContext({ user, respond: () => new Promise((resolve) => (answerNow = resolve)) })
      const c = reactive(view.make(ctx)) as CMOController | StateController
      const opening = c.open()
      c.close()
      answerNow(answer)
      await opening
      expect([ctx.routes, c.cmo.name, ctx.storage.getItem(view.key)]).toEqual([[], '', null])
    }
  })

  it.each([
    ['a mobile with text after its digits', '98765 43210', '98765'],
    ['a mobile with no leading digits, shown as it came', 'not known', 'not known'],
    ['no mobile at all', undefined, ''],
  ])('%s', async (_name, mobile, shown) => {
    // Only the first officer's mobile varies. '98765 43210' is read up to the space and gives
    // '98765', while 'not known' has no digits to read and stays whole.
    const { c } = await open({ [view.officers[0]]: officer('A', mobile, ''), [view.officers[1]]: officer('B', '9123456780', '') })
    expect(c.cmo.mobile).toBe(shown)
    expect(c.picCmo).toBe('img/default.jpg')
  })
})
