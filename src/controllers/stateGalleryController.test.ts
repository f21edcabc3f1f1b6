/*
 * Drives the state gallery controller through opening, searching, selecting and approving, with a
 * fake context that records requests, alerts and routes. Each test chooses what the server answers
 * and then compares what was sent with what the rows show. A search fills the rows with unset
 * marks, and an approval sends the ids of marked rows that are not yet approved, leaving the rows
 * as they were loaded.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { APPROVAL_NOT_SENT } from '@/common/galleries'
import { APIMETHODNAME } from '@protocol/endpoints'
import { fakeContext, type FakeContext } from '@test/testContext'
import { stateGalleryController } from './stateGalleryController'

const user = { UserID: '9', EntityID: '1', RoleName: 'State' }
/**
 * IsApproved may come as a text or a number, so the default is the text '0' while an approved
 * gallery is made with the number 1.
 */
const gallery = (id: number, approved: unknown = '0') => ({ GallaryID: id, Title: `G${id}`, Month: 3, Year: 2026, IsApproved: approved, FilePath: '', DistrictName: 'Pune' })
const districts = { district: [{ DistrictID: 1, DistrictName: 'Pune' }, { DistrictID: 2, DistrictName: 'Nashik' }], Record: {} }

/**
 * By default galleries 1 and 3 are unapproved and 2 is approved, and any path except the
 * statistics one gets this list. The clock stands in March 2026, since months count from 0.
 */
function screen(respond: FakeContext['respond'] = (path) => (path === APIMETHODNAME.STATE_STATISTICS ? districts : [gallery(1), gallery(2, 1), gallery(3)])) {
  const ctx = fakeContext({ user, respond, now: new Date(2026, 2, 5) })
  const c = reactive(new stateGalleryController(ctx))
  return { ctx, c }
}
/**
 * Leaves only the bodies of approval requests, so searches do not disturb the comparison.
 */
const approvals = (ctx: FakeContext) => ctx.requests.filter((r) => r.path === APIMETHODNAME.APPROVE_GALLERY).map((r) => r.body)

describe('stateGalleryController', () => {
  it('opens on the current month and year with the state\'s districts and no galleries', async () => {
    const { ctx, c } = screen()
    await c.open()
    expect([c.month, c.year, c.years.at(-1)?.id]).toEqual([3, 2026, 2026])
    expect(c.districts).toEqual([{ id: 1, label: 'Pune' }, { id: 2, label: 'Nashik' }])
    // The full request list shows that opening asks only for the districts, with '0' for month,
    // year and district; galleries wait for a search.
    expect(ctx.requests).toEqual([
      { path: APIMETHODNAME.STATE_STATISTICS, body: { entity_id: '1', user_id: '9', month: '0', year: '0', district_id: '0' } },
    ])
    expect(c.rows).toEqual([])
  })

  it('searches with month and year as numbers, the district only when one is chosen', async () => {
    const { ctx, c } = screen()
    // Called in place of open(), so that no districts request appears among the bodies compared
    // below.
    c.GetYear()
    c.month = 2
    await c.GetGallery()
    c.district = 2
    await c.GetGallery()
    expect(ctx.requests.map((r) => r.body)).toEqual([
      { entity_id: '1', user_id: '9', user_role: 'State', month: 2, year: 2026 },
      { entity_id: '1', user_id: '9', user_role: 'State', month: 2, year: 2026, district_id: 2 },
    ])
  })

  it('sends only the selected galleries not yet approved, the same again on a second tap, and does not reload', async () => {
    const { ctx, c } = screen()
    await c.GetGallery()
    // An approved gallery's mark, however it got set, never sends its id.
    for (const row of c.rows) row.selected = true
    // All three rows are marked, but gallery 2 is already approved, so the ids sent are 1 and 3.
    // The rows do not change afterwards, which is why the second call sends the same pair.
    await c.Approve()
    await c.Approve()
    expect(approvals(ctx)).toEqual([
      { chk_gallery_id: [1, 3], user_id: '9' },
      { chk_gallery_id: [1, 3], user_id: '9' },
    ])
    expect(ctx.requests.filter((r) => r.path === APIMETHODNAME.GET_STATE_GALLERY)).toHaveLength(1)
    // Even after two approvals the statuses are those of the loaded list; only another search
    // would bring new ones.
    expect(c.rows.map((r) => c.status(r.gallery.IsApproved))).toEqual(['Unapproved', 'Approved', 'Unapproved'])
  })

  it('posts an empty list when no box is ticked and shows the answer, or its own text when none came', async () => {
    // The responder reads this variable at each call, so setting it to undefined later makes the
    // second approval go unanswered.
    let answer: unknown = 'No gallery was selected, so none has been approved.'
    const { ctx, c } = screen((path) => (path === APIMETHODNAME.APPROVE_GALLERY ? answer : [gallery(1)]))
    await c.GetGallery()
    await c.Approve()
    answer = undefined
    await c.Approve()
    expect(approvals(ctx).map((b) => b.chk_gallery_id)).toEqual([[], []])
    expect(ctx.alerts).toEqual(['No gallery was selected, so none has been approved.', APPROVAL_NOT_SENT])
  })

  it.each([
    ['no answer', undefined, [], false],
    ['a refusal text', 'Sorry, please choose a month and a year.', ['Sorry, please choose a month and a year.'], false],
    ['an empty list', [], [], true],
  ])('empties the list on %s, saying "No Record Found" only for an answered list', async (_case, answer, alerts, searched) => {
    // A first search puts one gallery on show, so the empty rows afterwards prove that the second
    // search cleared them.
    let next: unknown = [gallery(1)]
    const { ctx, c } = screen(() => next)
    await c.GetGallery()
    c.rows[0]!.selected = true
    next = answer
    await c.GetGallery()
    expect(c.rows).toEqual([])
    expect(ctx.alerts).toEqual(alerts)
    // Only the empty list counts as a completed search; a missing answer or a refusal text leaves
    // this false, so "No Record Found" is not claimed.
    expect(c.searched).toBe(searched)
  })

  it('starts every selection mark unset on a new search', async () => {
    const { c } = screen()
    await c.GetGallery()
    c.rows[0]!.selected = true
    await c.GetGallery()
    expect(c.rows.map((r) => r.selected)).toEqual([false, false, false])
  })

  it('opens a gallery\'s pictures by its id', () => {
    const { ctx, c } = screen()
    // The id is passed as a number but reaches the route's query as the text '14'.
    c.GalleryDetail(14)
    expect(ctx.routes).toEqual([{ route: '/state_edit_gallery', query: { id: '14' } }])
  })
})
