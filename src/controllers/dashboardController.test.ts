/*
 * Tests the dashboard's tile values and its month label. The helper opens the screen with one
 * fixed answer for every request, on 15 March 2026 by the device's clock. A good answer is a list
 * of two records whose members are merged into one set of values; the other tests cover missing
 * records, refused answers and users for whom nothing may be sent.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { CurrentUser } from '@/common/currentUser'
import { APIMETHODNAME } from '@protocol/endpoints'
import { fakeContext, INTERNAL_ERROR } from '@test/testContext'
import { dashboardController, monthLabel } from './dashboardController'

/**
 * Texts and numbers are mixed on purpose: the values must reach the tiles unconverted.
 */
const first = {
  TotalVolunteerRegistered: '4',
  TotalVolunteerProvideService: '3',
  TotalPWSeenByVolunteer: '211',
  QUARNFacilitiesNumber: 6,
  TotalGrievance: '3',
  TotalGrievanceNotAnsward: '2',
}
const second = { AntenatalCare: '786', HighRiskPregnancies: '74' }

/**
 * The stored role follows the user's role name unless a test passes its own storage, so the two
 * can be made to differ.
 */
async function open(answer: unknown, user: CurrentUser = { RoleName: 'CMO', EntityID: '1' }, storage = { Role: user.RoleName ?? '' }) {
  const ctx = fakeContext({ respond: () => answer, user, storage, now: new Date(2026, 2, 15) })
  const c = reactive(new dashboardController(ctx)) as dashboardController
  await c.open()
  return { c, ctx }
}

describe('month label', () => {
  // The label changes on the 11th: up to the end of the 10th it names the month before, from
  // midnight on the current one. 10 March at 23:59 gives "Feb", and early January goes back to
  // "Dec".
  it.each([
    ['10 March', new Date(2026, 2, 10, 23, 59), 'Feb'],
    ['11 March', new Date(2026, 2, 11, 0, 0), 'March'],
    ['1 January', new Date(2026, 0, 1), 'Dec'],
    ['10 January', new Date(2026, 0, 10), 'Dec'],
    ['11 January', new Date(2026, 0, 11), 'Jan'],
    ['31 December', new Date(2026, 11, 31), 'Dec'],
    ['1 August', new Date(2026, 7, 1), 'July'],
  ])('on %s names %s', (_day, today, label) => {
    expect(monthLabel(today)).toBe(label)
  })

  it('names each month by its short text as it stands', () => {
    // Day 11 is the first that names its own month, so the index m gives the label of month m.
    const labels = Array.from({ length: 12 }, (_, m) => monthLabel(new Date(2026, m, 11)))
    expect(labels).toEqual(['Jan', 'Feb', 'March', 'April', 'May', 'June', 'July', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'])
  })
})

describe('dashboard', () => {
  it.each([
    ['CMO', APIMETHODNAME.DASHBOARD_FETCH_CMO_DATA],
    ['State', APIMETHODNAME.DASHBOARD_FETCH_STATE_DATA],
  ])('asks the %s endpoint for the stored entity and shows the values as they come', async (role, path) => {
    const { c, ctx } = await open([first, second], { RoleName: role, EntityID: '5' })
    expect(ctx.requests).toEqual([{ path, body: { entity_id: '5' } }])
    expect(c.values).toEqual({ ...first, ...second })
    expect(c.previousMonth).toBe('March')
  })

  // A missing record still yields its members, each as 0, so the tiles show a figure instead of
  // staying empty.
  it.each([
    ['an empty list', [], { ...zero(first), ...zero(second) }],
    ['a list with the first record alone', [first], { ...first, ...zero(second) }],
  ])('shows 0 for the records missing from %s', async (_case, answer, shown) => {
    const { c } = await open(answer)
    expect(c.values).toEqual(shown)
  })

  // Unlike a short list, an answer of the wrong shape gives no zeros: the values stay empty and
  // the user gets an alert.
  it('leaves the tiles without values after a record that is no list, which the request service refuses', async () => {
    const { c, ctx } = await open({ TotalVolunteerRegistered: '4' })
    expect([c.values, ctx.alerts]).toEqual([{}, [INTERNAL_ERROR]])
  })

  it('leads to home and sends nothing when no role is stored', async () => {
    // The user still has a role name here; only the stored role is missing, and that alone leads
    // to home.
    const { ctx } = await open([first, second], { RoleName: 'CMO', EntityID: '1' }, {} as { Role: string })
    expect(ctx.routes).toEqual([{ route: '/home' }])
    expect(ctx.requests).toEqual([])
  })

  it.each<[string, CurrentUser]>([
    ['a negative entity id', { RoleName: 'CMO', EntityID: '-1' }],
    ['an empty role name', { RoleName: '', EntityID: '1' }],
    ['a role without a dashboard', { RoleName: 'Volunteer', EntityID: '1' }],
  ])('with %s sends nothing, leaves the tiles empty and the screen usable', async (_case, user) => {
    // A stored role of "x" gets past the check that leads to home, so it is the user's own data
    // that stops the request.
    const { c, ctx } = await open([first, second], user, { Role: 'x' })
    expect(ctx.requests).toEqual([])
    expect(c.values).toEqual({})
    // The loader is hidden even though no request was made; otherwise it could stay over the
    // screen.
    expect(ctx.loaderLog).toEqual(['hide'])
  })

  it('shows a bare text in an alert and leaves the tiles without values', async () => {
    const { c, ctx } = await open('Sorry, no figures yet.')
    expect(ctx.alerts).toEqual(['Sorry, no figures yet.'])
    expect(c.values).toEqual({})
  })

  it('leaves the tiles without values when the request failed', async () => {
    const { c } = await open(undefined)
    expect(c.values).toEqual({})
  })
})

/**
 * Builds the expected zeros from a fixture's own keys, so the expectation follows when a member is
 * added there.
 */
function zero(record: Record<string, unknown>) {
  return Object.fromEntries(Object.keys(record).map((key) => [key, 0]))
}
