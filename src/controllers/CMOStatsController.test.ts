/*
 * Checks the district statistics screen: the figures of all time on opening, then a search by
 * month and year. A fake context records requests and alerts, and the tests set the filter on the
 * controller before calling search. Figures and month phrase have to change together, and only for
 * a usable answer to the latest request.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { rowLabel, volunteerRows } from '@/common/statistics'
import { APIMETHODNAME } from '@protocol/endpoints'
import { fakeContext, settle, type Responder, INTERNAL_ERROR } from '@test/testContext'
import { CMOStatsController } from './CMOStatsController'

const servicesRow = volunteerRows[1]!
/**
 * Texts and a number are mixed on purpose of comparison: the figures are expected just as they
 * came.
 */
const allTime = { TotalVolunteerRegistered: '42', TotalVolunteerProvideService: '30', AntenatalCare: '900', IdetifiedSyphilis: 2 }

function screen(respond: Responder = () => ({ Record: allTime })) {
  // Months count from 0 here, so this is 2 May 2026, and 2026 becomes the last year offered.
  const ctx = fakeContext({ respond, user: { EntityID: '7', UserID: '3', RoleName: 'CMO' }, now: new Date(2026, 4, 2) })
  const c = reactive(new CMOStatsController(ctx)) as CMOStatsController
  return { c, ctx }
}

/** A responder whose answers the test hands out itself, in any order. */
function deferred() {
  const pending: Array<(answer: unknown) => void> = []
  const respond: Responder = () => new Promise((resolve) => pending.push(resolve))
  // The index is the order in which the requests were made; an index without a request does
  // nothing.
  return { respond, answer: (index: number, value: unknown) => pending[index]?.(value) }
}

describe('CMOStatsController', () => {
  it('opens on the figures of all time, asked for with month and year 0 as numbers', async () => {
    const { c, ctx } = screen()
    await c.open()
    expect(ctx.requests).toEqual([{ path: APIMETHODNAME.CMO_STATISTICS, body: { entity_id: '7', month: 0, year: 0 } }])
    expect(Object.keys(ctx.requests[0]?.body ?? {})).toEqual(['entity_id', 'month', 'year'])
    expect(c.figures).toMatchObject(allTime)
    // A figure missing from the answer stays undefined and is not turned into 0.
    expect(c.figures.ReactiveHIV).toBeUndefined()
    expect(rowLabel(servicesRow, c.monthPhrase)).toBe('Total volunteers provided services')
    expect(c.years.map((y) => y.id)).toEqual([2016, 2017, 2018, 2019, 2020, 2021, 2022, 2023, 2024, 2025, 2026])
    expect(c.months.map((m) => m.label)).toEqual([
      'January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December',
    ])
  })

  // September and January are cut to three letters, while March and July keep their full names.
  it.each([
    [9, 'Total volunteers provided services for Sep'],
    [1, 'Total volunteers provided services for Jan'],
    [3, 'Total volunteers provided services for March'],
    [7, 'Total volunteers provided services for July'],
  ])('names month %i by its short text after the services row', async (month, label) => {
    const { c, ctx } = screen()
    await c.open()
    c.month = month
    c.year = 2025
    await c.search()
    // Request 0 is the one made on opening, so the search is request 1.
    expect(ctx.requests[1]?.body).toEqual({ entity_id: '7', month, year: 2025 })
    expect(rowLabel(servicesRow, c.monthPhrase)).toBe(label)
  })

  it.each<[string, (c: CMOStatsController) => void, string]>([
    ['March without a year', (c) => (c.month = 3), 'Please select year'],
    ['a year without a month', (c) => (c.year = 2025), 'Please select month'],
    ['a year after the month was set back to "Select month"', (c) => ((c.year = 2025), (c.month = 4), (c.month = undefined)), 'Please select month'],
  ])('%s shows the message, sends nothing and keeps the figures', async (_case, choose, message) => {
    const { c, ctx } = screen()
    await c.open()
    choose(c)
    await c.search()
    expect(ctx.alerts).toEqual([message])
    // The single request is the one from opening.
    expect(ctx.requests).toHaveLength(1)
    expect(c.figures).toMatchObject(allTime)
  })

  it.each<[string, unknown, string[]]>([
    ['an answer without "Record"', { record: {} }, []],
    ['a "Record" that is a list, which the request service refuses', { Record: [1] }, [INTERNAL_ERROR]],
    ['a refusal text', 'Sorry, the year is not valid.', ['Sorry, the year is not valid.']],
    ['no answer', undefined, []],
  ])('keeps the figures and the month phrase after %s', async (_case, second, alerts) => {
    const { c, ctx } = screen()
    await c.open()
    // Replaced only after opening, so that there are figures on show to keep.
    ctx.respond = () => second
    c.month = 9
    c.year = 2025
    await c.search()
    expect(c.figures).toMatchObject(allTime)
    expect(c.monthPhrase).toBe('')
    expect(ctx.alerts).toEqual(alerts)
  })

  it('lets the latest search win when an earlier answer comes late', async () => {
    const { respond, answer } = deferred()
    const { c } = screen(respond)
    // Not awaited yet, since its answer is handed out further down and waiting here would never
    // end.
    const opening = c.open()
    c.month = 10
    c.year = 2025
    const search = c.search()
    // Answers the search before the opening request, whose late all-time figures must then leave
    // 77 and October in place.
    answer(1, { Record: { AntenatalCare: '77' } })
    await search
    answer(0, { Record: allTime })
    await opening
    expect(c.figures.AntenatalCare).toBe('77')
    expect(c.monthPhrase).toBe('for Oct')
  })

  it('names the month that was asked for, also when the filter changed before the answer came', async () => {
    const { respond, answer } = deferred()
    const { c } = screen(respond)
    c.month = 9
    c.year = 2025
    const search = c.search()
    // Changed while the request is under way; the phrase has to come from the 9 that was sent, as
    // it describes the figures on show.
    c.month = undefined
    answer(0, { Record: allTime })
    await search
    await settle()
    expect(c.monthPhrase).toBe('for Sep')
  })
})
