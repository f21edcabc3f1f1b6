/*
 * Exercises the professional body's statistics report and the volunteer table, two screens served
 * by one controller, against a fake server that answers by path. `open` builds the controller with
 * a statistics answer chosen by the test and fixed answers for the other lists; the test then
 * calls `c.open()` itself. District rows carry the counts 1 to n, so a total over the whole answer
 * differs from one over the ten rows on show. Paging reads from the context's shared item list,
 * which each applied statistics answer replaces.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { APIMETHODNAME } from '@protocol/endpoints'
import { fakeContext, settle, type FakeContext } from '@test/testContext'
import { GovBodyController } from './GovBodyController'

/** `n` district rows of state `state`, counts 1..n, the odd ones sent as text. */
const districtRows = (n: number, state = 'Gujarat') =>
  Array.from({ length: n }, (_, i) => ({
    StateName: state,
    DistrictName: `${state} ${i + 1}`,
    DistrictID: String(i + 1),
    TotalVolunteer: i % 2 === 0 ? String(i + 1) : i + 1,
  }))
/**
 * The sum 1 + 2 + ... + n, the expected total for `districtRows(n)`: 78 for 12 rows and 325 for
 * 25.
 */
const sum = (n: number) => (n * (n + 1)) / 2

/**
 * Giving `storage` replaces the default whole, so a test that adds a stored list repeats `Role`,
 * which the request for the body's name sends along.
 */
function open(statistics: (body: Record<string, unknown>) => unknown, storage: Record<string, string> = { Role: 'GovBody' }) {
  const ctx = fakeContext({ user: { UserID: '3', EntityID: '1', RoleName: 'GovBody' }, storage })
  // The district path is matched by its beginning, the others exactly. A path not listed gets
  // undefined, which the controller takes as no answer.
  ctx.respond = (path, body) => {
    if (path === APIMETHODNAME.GET_GOVBODY_DATA) return statistics(body)
    if (path === APIMETHODNAME.REGISTRATION_FETCHDATA) return { states: [{ StateID: '8', StateName: 'Gujarat' }] }
    if (path.startsWith(APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE)) return { district: [{ DistrictID: '80', DistrictName: 'Surat' }] }
    if (path === APIMETHODNAME.GET_ENTITYNAME) return [{ Name: 'FOGSI' }]
    if (path === APIMETHODNAME.GET_VOLUNTEER_LIST) return [{ Name: 'Asha Sharma', Mobile: '9800000000', UserID: '41' }]
    return undefined
  }
  // Methods called on `c` run with Vue's proxy as `this`, so their changes go through it. The cast
  // gives back the class type, which `reactive` maps to another.
  const c = reactive(new GovBodyController(ctx)) as GovBodyController
  return { c, ctx }
}
/**
 * Opening also asks for the states and the body's name, so the statistics requests are picked out
 * by path.
 */
const statisticsBodies = (ctx: FakeContext) => ctx.requests.filter((r) => r.path === APIMETHODNAME.GET_GOVBODY_DATA).map((r) => r.body)

describe('statistics screen', () => {
  it('opens with the states, the body\'s name and the unfiltered statistics; the total counts every row', async () => {
    const { c, ctx } = open(() => districtRows(25))
    c.open()
    await settle()
    expect(statisticsBodies(ctx)).toEqual([{ entity_id: '1', state_id: 0, district_id: 0 }])
    expect(ctx.requests.find((r) => r.path === APIMETHODNAME.GET_ENTITYNAME)?.body).toEqual({ entity_id: '1', role_name: 'GovBody' })
    expect([c.entityName, c.states.map((s) => s.label)]).toEqual(['FOGSI', ['Gujarat']])
    expect(c.rows).toHaveLength(10)
    // 325 for the 25 rows; adding up just the ten on show would give 55.
    expect(c.total).toBe(sum(25))
  })

  it('pages 10, 20, 25 rows, and a further "Load More" changes nothing', async () => {
    const { c } = open(() => districtRows(25))
    c.open()
    await settle()
    const shown = [c.rows.length]
    // The second call adds the last five rows and the third finds 25 of 25 shown, so it returns
    // before raising the page.
    for (let i = 0; i < 3; i++) {
      c.loadMore()
      shown.push(c.rows.length)
    }
    expect(shown).toEqual([10, 20, 25, 25])
    // Comparing the ids in order catches a row repeated or skipped at a page boundary, which the
    // lengths alone would not.
    expect(c.rows.map((r) => r.DistrictID)).toEqual(districtRows(25).map((r) => r.DistrictID))
    expect(c.allShown).toBe(true)
  })

  it('a search after paging shows the first rows of its own answer only, with the state and district 0', async () => {
    const { c, ctx } = open((body) => (body.state_id === 0 ? districtRows(25) : districtRows(12, 'Kerala')))
    c.open()
    await settle()
    c.loadMore()
    c.loadMore()
    c.stateId = '8'
    // Changing the state clears the chosen district, and `Search` sends a missing choice as 0.
    await c.getDistrictName()
    await c.Search()
    expect(statisticsBodies(ctx).at(-1)).toEqual({ entity_id: '1', state_id: '8', district_id: 0 })
    // The page was 2 after two loads. It has to go back to 0, or the next "Load More" would read
    // past the start of the new list.
    expect([c.page, c.rows.length, c.total]).toEqual([0, 10, sum(12)])
    expect(c.rows.every((r) => r.StateName === 'Kerala')).toBe(true)
  })

  it('keeps the rows and total of the latest request when an earlier answer comes last', async () => {
    // Holds back each statistics answer until its entry is called: index 0 is the opening request,
    // index 1 the search.
    const releases: Array<() => void> = []
    const { c } = open((body) => new Promise((resolve) => releases.push(() => resolve(body.state_id === 0 ? districtRows(25) : districtRows(3, 'Kerala')))))
    c.open()
    // The opening request has already taken state 0 into its body, so this choice affects just the
    // search.
    c.stateId = '8'
    const search = c.Search()
    await settle()
    releases[1]!()
    await search
    // The older answer arrives last and carries request number 1 while the counter stands at 2, so
    // it is dropped before it touches the shared list, rows or total.
    releases[0]!()
    await settle()
    expect([c.rows.length, c.total, c.rows[0]?.StateName]).toEqual([3, sum(3), 'Kerala'])
  })

  it('shows a bare-text statistics answer and keeps the rows and total on show', async () => {
    const { c, ctx } = open((body) => (body.state_id === 0 ? districtRows(12) : 'Sorry, try again later.'))
    c.open()
    await settle()
    c.stateId = '8'
    await c.Search()
    // The text leaves the 12 opening rows in place: ten on show, with a total of 78.
    expect([c.rows.length, c.total, ctx.alerts]).toEqual([10, sum(12), ['Sorry, try again later.']])
  })

  // An empty list counts as an answer and replaces the rows, unlike undefined, which changes
  // nothing.
  it('reads an empty answer as no rows and a total of 0', async () => {
    const { c } = open(() => [])
    c.open()
    await settle()
    expect([c.rows, c.total]).toEqual([[], 0])
  })

  it('a tap on a count stores the district\'s volunteers under "VolList" before the table opens', async () => {
    const { c, ctx } = open(() => districtRows(2))
    c.open()
    await settle()
    await c.VolunteerList('2')
    expect(ctx.requests.at(-1)).toEqual({ path: APIMETHODNAME.GET_VOLUNTEER_LIST, body: { entity_id: '1', district_id: '2' } })
    // The table screen makes no request and reads this entry when it opens, so the list has to be
    // stored by then.
    expect(JSON.parse(ctx.storage.getItem('VolList')!)).toEqual([{ Name: 'Asha Sharma', Mobile: '9800000000', UserID: '41' }])
    expect(ctx.routes).toEqual([{ route: '/professional_body_table' }])
  })

  it('shows a bare-text answer to a tap on a count and stays, keeping the earlier "VolList"', async () => {
    const { c, ctx } = open(() => districtRows(2), { Role: 'GovBody', VolList: '[]' })
    // Replaces the answer for every path; the screen is never opened here, so the tap is the one
    // request made.
    ctx.respond = () => 'Sorry, try again later.'
    await c.VolunteerList('2')
    expect([ctx.alerts, ctx.routes, ctx.storage.getItem('VolList')]).toEqual([['Sorry, try again later.'], [], '[]'])
  })
})

describe('volunteer table screen', () => {
  it.each([
    ['the stored list', '[{"Name":"Asha","Mobile":"98","UserID":"41"},{"Name":"Ravi","Mobile":"97","UserID":null}]', 2],
    ['an unreadable list', '{not json', 0],
  ])('shows %s without any request', async (_case, stored, rows) => {
    const { c, ctx } = open(() => [], { Role: 'GovBody', VolList: stored })
    // Must come before `open`, which reads the screen once to choose between the stored list and
    // the requests.
    c.screen = 'table'
    c.open()
    await settle()
    // A row with a null user id still counts, and unreadable text gives an empty table instead of
    // an error.
    expect([c.volunteers.length, ctx.requests]).toEqual([rows, []])
  })

  it('"View" opens the read-only profile of the row\'s volunteer; a volunteer without an account has no "View"', () => {
    const { c, ctx } = open(() => [])
    c.view('41')
    expect(ctx.routes).toEqual([{ route: '/volunteer_information', query: { vol: '41' } }])
    expect([c.hasProfile({ Name: 'A', Mobile: '1', UserID: '41' }), c.hasProfile({ Name: 'B', Mobile: '2', UserID: '' })]).toEqual([true, false])
  })
})
