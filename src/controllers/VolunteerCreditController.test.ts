/*
 * Drives the credit list controller through a fake context that records requests, alerts and
 * routes and keeps the tab's storage in memory. A test builds the screen with a respond function
 * that plays the server, opens or searches, then compares the rows on show with what was handed
 * over under CREDIT_KEYS. Tests about timing hold answers back in promises and release them in a
 * chosen order. Detail reads its records from the stored answer and not from the table, so the
 * stored JSON matters as much as the visible rows.
 */
import { describe, expect, it } from 'vitest'
import { CREDIT_KEYS } from '@/common/creditHandOver'
import { APIMETHODNAME } from '@protocol/endpoints'
import { fakeContext, settle } from '@test/testContext'
import { isSubmitted, VolunteerCreditController } from './VolunteerCreditController'

/**
 * Date counts months from 0, so the 4 here becomes month 5 in the request once the controller adds
 * 1.
 */
const NOW = new Date(2026, 4, 20) // 20 May 2026
const user = { UserID: '11', EntityID: '7', RoleName: 'CMO' }

/**
 * The first record has an empty check-up id and the second has '90', so by isSubmitted one is open
 * and one is submitted.
 */
const answer = {
  all_volunteers: [
    { VolunteerID: '3', RegistrationNumber: 'QV3', VName: 'Asha Rao', VolunteerMontlyCheckUpID: '' },
    { VolunteerID: '4', RegistrationNumber: 'QV4', VName: 'Imran Khan', VolunteerMontlyCheckUpID: '90' },
  ],
  facility_name: [{ FacilityID: '5', FacilityName: 'PHC Aundh' }],
}

/**
 * Passing undefined for respond falls back to the standard answer, which lets a test set the
 * storage alone.
 */
function screen(respond: (body: Record<string, unknown>) => unknown = () => answer, storage: Record<string, string> = {}) {
  const ctx = fakeContext({ user, now: NOW, temp: storage, respond: (_path, body) => respond(body) })
  return { c: new VolunteerCreditController(ctx), ctx }
}

/**
 * Pages are flattened, so a test compares rows without depending on where a page ends.
 */
const names = (c: VolunteerCreditController) => c.volunteers.pages.flat().map((v) => v.VName)
const PAGE = { offset: 0, limit: 10 }

describe('volunteer credit list', () => {
  it('opens on this month and year with every status and hands the answer and its month over', async () => {
    const { c, ctx } = screen()
    await c.open()
    expect(ctx.requests).toEqual([
      { path: APIMETHODNAME.GET_VOLUNTEER_CREDIT_VIEW, body: { entity_id: '7', month: 5, year: 2026, status: 'All', ...PAGE } },
    ])
    // The years run from 2016 up to the year of NOW, both ends included; moving NOW to another
    // year changes this list.
    expect(c.years.map((y) => y.id)).toEqual([2016, 2017, 2018, 2019, 2020, 2021, 2022, 2023, 2024, 2025, 2026])
    expect(names(c)).toEqual(['Asha Rao', 'Imran Khan'])
    expect(JSON.parse(ctx.temp.getItem(CREDIT_KEYS.creditData) ?? '')).toEqual(answer)
    expect(JSON.parse(ctx.temp.getItem(CREDIT_KEYS.monthYear) ?? '')).toEqual({ month: 5, year: 2026 })
    // The hand-over is the tab's own: nothing of it goes to the storage every tab shares.
    expect(ctx.storage.dump()).toEqual({})
  })

  it('stores the month that was asked for, not a selection changed while the answer was on its way', async () => {
    // release does nothing until the request reaches respond, so the test settles before it calls
    // release; otherwise the answer would never arrive and opening would hang.
    let release: (value: unknown) => void = () => {}
    const { c, ctx } = screen(() => new Promise((resolve) => (release = resolve)))
    const opening = c.open()
    await settle()
    // The selection changes while the request is pending. The controller copied month and year
    // before its await, so 5/2026 is stored and not 2/2025.
    Object.assign(c, { month: 2, year: 2025, status: 'Pending' })
    release(answer)
    await opening
    expect(JSON.parse(ctx.temp.getItem(CREDIT_KEYS.monthYear) ?? '')).toEqual({ month: 5, year: 2026 })
  })

  it('searches with the chosen status value and applies only the latest answer', async () => {
    const later = { all_volunteers: [], facility_name: [] }
    const releases: Array<() => void> = []
    const { c, ctx } = screen(
      (body) => new Promise((resolve) => releases.push(() => resolve(body.status === 'Pending' ? later : answer))),
    )
    const first = c.open()
    await settle()
    Object.assign(c, { month: 3, status: 'Pending' })
    const second = c.search()
    await settle()
    // The answers arrive in reverse. The second request makes latest 2, so its answer is applied,
    // and the first one, holding number 1, is then dropped.
    releases[1]?.()
    releases[0]?.()
    await Promise.all([first, second])
    expect(ctx.requests[1]?.body).toEqual({ entity_id: '7', month: 3, year: 2026, status: 'Pending', ...PAGE })
    // The later answer has an empty list, which still counts as a list: no names, yet listed is
    // true.
    expect([names(c), c.listed]).toEqual([[], true])
    expect(JSON.parse(ctx.temp.getItem(CREDIT_KEYS.monthYear) ?? '')).toEqual({ month: 3, year: 2026 })
  })

  it.each([
    ['a failed request', undefined],
    ['a bare text', 'Sorry, something went wrong.'],
  ])('%s leaves the table and the stored keys as they were', async (_name, reply) => {
    // The keys start with recognisable values, so an overwrite or a removal would both show in the
    // dump.
    const stored = { [CREDIT_KEYS.creditData]: '{"all_volunteers":[]}', [CREDIT_KEYS.monthYear]: '{"month":1,"year":2026}' }
    const { c, ctx } = screen(() => reply, stored)
    await c.open()
    expect(ctx.temp.dump()).toEqual(stored)
    expect([names(c), c.listed]).toEqual([[], false])
    expect(ctx.alerts).toEqual(typeof reply === 'string' ? [reply] : [])
  })

  // A missing all_volunteers leaves listed false, unlike the empty array in the search test above.
  it('shows no list at all when the answer carries none', async () => {
    const { c } = screen(() => ({ facility_name: [] }))
    await c.open()
    expect([names(c), c.listed]).toEqual([[], false])
  })

  it('pages a server that pages, for the month asked for, and hands over every volunteer on show with the first page\'s facilities', async () => {
    const all = Array.from({ length: 15 }, (_, i) => ({ VolunteerID: String(i + 1), VName: `V${i + 1}` }))
    const { c, ctx } = screen((body) => {
      const { offset, limit } = body as { offset: number; limit: number }
      // Offset 0 gives ten rows with the facilities and offset 10 the last five without them, so
      // the facilities in the final hand-over can come from the first page alone.
      return { all_volunteers: all.slice(offset, offset + limit), ...(offset === 0 ? { facility_name: answer.facility_name } : {}), Total: all.length }
    })
    await c.open()
    // A changed selection must not leak into paging: loadMore reuses the body of the list on show,
    // so the second request still asks for month 5.
    c.month = 2
    await c.loadMore()
    expect(ctx.requests.map((r) => [r.body.month, r.body.offset])).toEqual([[5, 0], [5, 10]])
    expect([names(c), c.volunteers.moreShown]).toEqual([all.map((v) => v.VName), false])
    const stored = JSON.parse(ctx.temp.getItem(CREDIT_KEYS.creditData) ?? '') as typeof answer
    expect([stored.all_volunteers.length, stored.facility_name]).toEqual([15, answer.facility_name])
    // Volunteer 14 is on the second page, so Detail finds the record because loadMore wrote the
    // grown list back to storage.
    c.Detail('14')
    expect(JSON.parse(ctx.temp.getItem(CREDIT_KEYS.single) ?? '')).toEqual({ VolunteerID: '14', VName: 'V14' })
  })

  it('hands the last of duplicate records over and opens the update screen', async () => {
    const duplicates = {
      all_volunteers: [
        { VolunteerID: '3', VName: 'first copy' },
        { VolunteerID: '4', VName: 'someone else' },
        { VolunteerID: '3', VName: 'last copy' },
      ],
    }
    const { c, ctx } = screen(() => duplicates)
    await c.open()
    // Detail overwrites the single record at each match and navigates once after the loop, so two
    // copies of '3' give one route and the last copy.
    c.Detail('3')
    expect(JSON.parse(ctx.temp.getItem(CREDIT_KEYS.single) ?? '')).toEqual({ VolunteerID: '3', VName: 'last copy' })
    expect(ctx.routes).toEqual([{ route: '/volunteer_credit_view_data' }])
  })

  // The screen is not opened here: Detail needs nothing but the stored answer, so the storage is
  // seeded directly.
  it('stays and keeps the earlier hand-over when no record matches', () => {
    const { c, ctx } = screen(undefined, {
      [CREDIT_KEYS.creditData]: JSON.stringify(answer),
      [CREDIT_KEYS.single]: '{"VolunteerID":"4"}',
    })
    c.Detail('99')
    expect(ctx.temp.getItem(CREDIT_KEYS.single)).toBe('{"VolunteerID":"4"}')
    expect(ctx.routes).toEqual([])
  })

  // The text '0' is truthy in JavaScript, so a plain truthiness check would get that row wrong;
  // ids count as submitted both as text and as number.
  it.each([
    [{}, false],
    [{ VolunteerMontlyCheckUpID: null }, false],
    [{ VolunteerMontlyCheckUpID: '' }, false],
    [{ VolunteerMontlyCheckUpID: 0 }, false],
    [{ VolunteerMontlyCheckUpID: '0' }, false],
    [{ VolunteerMontlyCheckUpID: '17' }, true],
    [{ VolunteerMontlyCheckUpID: 17 }, true],
  ])('the record %j is submitted: %s', (record, submitted) => {
    expect(isSubmitted(record)).toBe(submitted)
  })
})
