/*
 * Drives the volunteer search controller against a fake context whose clock is fixed and whose
 * responder plays the server, then compares requests, alerts and the rows on show. The date rule
 * is tested on its own as a pure function; the other tests go through open, search, load more and
 * reset. Two kinds of server are played: one that answers all matches at once, which the screen
 * pages itself, and one that pages and reports a total. A count of -1 stands for no search yet,
 * while 0 means a search without matches.
 */
import { describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '@protocol/endpoints'
import { fakeContext } from '@test/testContext'
import { DATE_MESSAGE, datesValid, searchVolunteerListController } from './searchVolunteerListController'

/**
 * Date counts months from 0, so 0 is January. The clock is fixed so that the rows about today and
 * later dates give the same result on any day.
 */
const NOW = new Date(2026, 0, 5, 9, 30) // 5 January 2026, local
const TODAY = '2026-01-05'
const bodies = [{ GovermentBodyID: '2', Name: 'FOGSI' }]
/**
 * Makes numbered rows, so volunteers(3) holds V1 to V3. There is no Total in it, which marks the
 * answer as the complete list instead of one page.
 */
const volunteers = (n: number) => ({
  Volunteers: Array.from({ length: n }, (_, i) => ({ Name: `V${i + 1}`, Mobile: '98', UserStatus: '1', UserID: String(i + 1) })),
})

/**
 * Passing undefined would bring in the default 25 volunteers, so a test that needs a missing
 * answer builds its own context.
 */
function screen(found: unknown = volunteers(25)) {
  const ctx = fakeContext({
    user: { UserID: '11', EntityID: '7', RoleName: 'CMO' },
    now: NOW,
    // The opening question and the search use the same endpoint; only a search body has from_date,
    // so its presence decides which answer is given.
    respond: (_path, body) => ('from_date' in body ? found : { ProfBody: bodies }),
  })
  return { c: new searchVolunteerListController(ctx), ctx }
}

const rows = (c: searchVolunteerListController) => c.list.pages.flat()
const names = (c: searchVolunteerListController) => rows(c).map((r) => r.Name)
const PAGE = { offset: 0, limit: 10 }

describe('district volunteer list', () => {
  it.each([
    ['both empty', '', '', true],
    ['an empty from-date below a set to-date', '', '2025-12-01', true],
    ['a from-date with an empty to-date', '2025-12-01', '', false],
    ['a from-date after the to-date', '2025-12-02', '2025-12-01', false],
    ['the same day twice', '2025-12-01', '2025-12-01', true],
    ['a to-date of today', '2025-01-01', TODAY, true],
    ['a to-date after today', '2025-01-01', '2026-01-06', false],
    ['a from-date after today', '2026-01-06', '2026-01-07', false],
  ])('%s: valid = %s', (_name, from, to, valid) => {
    // Dates are compared as texts: '2025-12-01' is greater than '', so an empty to-date fails,
    // while an empty from-date passes. In the last row the order is right, but both dates lie
    // after today.
    expect(datesValid(from, to, TODAY)).toBe(valid)
  })

  it('opens with the professional bodies and no result area', async () => {
    const { c, ctx } = screen()
    await c.open()
    expect(ctx.requests).toEqual([{ path: APIMETHODNAME.SEARCH_VOLUNTEER_LIST, body: { entity_id: '7' } }])
    expect([c.profBodies, c.count]).toEqual([bodies, -1])
  })

  it('refuses a to-date after today with the date message and sends nothing', async () => {
    const { c, ctx } = screen()
    c.toDate = '2026-01-06'
    await c.searchVolunteer()
    // The to-date is one day past the fixed today, so the search stops before any request is made
    // and the count stays -1.
    expect([ctx.alerts, ctx.requests, c.count]).toEqual([[DATE_MESSAGE], [], -1])
  })

  it('sends empty texts for fields not set, and the fields as given otherwise', async () => {
    const { c, ctx } = screen()
    // Fields can be undefined as well as empty; the controller must turn both into empty texts in
    // the body.
    Object.assign(c, { name: undefined, profBody: undefined })
    await c.searchVolunteer()
    Object.assign(c, { name: 'ash', fromDate: '2025-01-01', toDate: TODAY, profBody: '2' })
    await c.searchVolunteer()
    expect(ctx.requests.map((r) => r.body)).toEqual([
      { entity_id: '7', from_date: '', to_date: '', name: '', prof_body: '', ...PAGE },
      { entity_id: '7', from_date: '2025-01-01', to_date: TODAY, name: 'ash', prof_body: '2', ...PAGE },
    ])
  })

  it('pages 25 matches of a server that answers them all by 10, and a new search starts again at the first page', async () => {
    const { c, ctx } = screen()
    await c.searchVolunteer()
    expect([c.count, rows(c).length, c.moreShown, c.loadMoreDisabled]).toEqual([25, 10, true, false])
    await c.loadMore()
    expect([rows(c).length, c.moreShown, c.loadMoreDisabled]).toEqual([20, true, false])
    await c.loadMore()
    expect([names(c).slice(18), c.moreShown, c.loadMoreDisabled]).toEqual([['V19', 'V20', 'V21', 'V22', 'V23', 'V24', 'V25'], false, true])
    // Rows 11 to 25 came from the first answer: the item store holds all 25, and both page turns
    // made no further request.
    expect([ctx.items.total(), ctx.requests.length]).toEqual([25, 1])
    await c.searchVolunteer()
    // The new search replaces the three pages shown before; rows left over from them would make
    // this list longer than ten.
    expect([c.list.page, names(c)]).toEqual([0, ['V1', 'V2', 'V3', 'V4', 'V5', 'V6', 'V7', 'V8', 'V9', 'V10']])
  })

  it('asks a server that pages for the next page of the search on show, whatever the fields hold now', async () => {
    const all = volunteers(25).Volunteers
    const ctx = fakeContext({
      now: NOW,
      // Cuts out the page asked for and adds the total. Offset 20 with limit 10 gives the last 5
      // of the 25 rows.
      respond: (_path, body) => {
        const { offset, limit } = body as { offset: number; limit: number }
        return { Volunteers: all.slice(offset, offset + limit), Total: all.length }
      },
    })
    const c = new searchVolunteerListController(ctx)
    c.name = 'v'
    await c.searchVolunteer()
    // Empties the name field between the search and the page turns, yet the requests below must
    // still carry 'v'.
    c.reset()
    await c.loadMore()
    await c.loadMore()
    expect(ctx.requests.map((r) => [r.body.name, r.body.offset, r.body.limit])).toEqual([['v', 0, 10], ['v', 10, 10], ['v', 20, 10]])
    expect([c.count, names(c), c.moreShown]).toEqual([25, all.map((v) => v.Name), false])
  })

  it('shows 8 matches on one page without "Load More"', async () => {
    const { c } = screen(volunteers(8))
    await c.searchVolunteer()
    expect([c.count, rows(c).length, c.moreShown]).toEqual([8, 8, false])
  })

  it.each([
    ['no "Volunteers"', { ProfBody: bodies }, []],
    ['a bare text', 'Sorry, no volunteers.', ['Sorry, no volunteers.']],
  ])('takes an answer with %s as no match and shows a text as it came', async (_name, answer, alerts) => {
    const { c, ctx } = screen(answer)
    await c.searchVolunteer()
    expect([c.count, rows(c), ctx.alerts]).toEqual([0, [], alerts])
  })

  it('shows a bare-text opening answer and keeps the result area hidden', async () => {
    const ctx = fakeContext({ now: NOW, respond: () => 'Sorry, the professional bodies could not be read.' })
    const c = new searchVolunteerListController(ctx)
    await c.open()
    expect([ctx.alerts, c.profBodies, c.count]).toEqual([['Sorry, the professional bodies could not be read.'], [], -1])
  })

  it('keeps the last results after a failed search and after "Reset"', async () => {
    let found: unknown = volunteers(3)
    const ctx = fakeContext({ now: NOW, respond: () => found })
    const c = new searchVolunteerListController(ctx)
    await c.searchVolunteer()
    // The responder reads this variable at each call, so from here on the search gets no answer.
    found = undefined
    // The dates form a valid range; otherwise the search would stop at the date check and never
    // reach the failed request.
    Object.assign(c, { name: 'x', fromDate: '2025-01-01', toDate: '2025-02-01', profBody: '2' })
    await c.searchVolunteer()
    c.reset()
    expect([c.count, names(c)]).toEqual([3, ['V1', 'V2', 'V3']])
    expect([c.name, c.fromDate, c.toDate, c.profBody]).toEqual(['', '', '', undefined])
  })
})
