/*
 * Checks the state statistics screen: its two opening requests, the search filters and their
 * messages, and which answers may change what is shown. screen() builds a controller on a fake
 * context that records requests and alerts, and opened() also waits for the opening load. Tests
 * about answer order use deferred() instead, which holds every answer until the test releases it.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { rowLabel, volunteerRows } from '@/common/statistics'
import { APIMETHODNAME } from '@protocol/endpoints'
import { fakeContext, settle, type Responder } from '@test/testContext'
import { StateStatsController } from './StateStatsController'

const servicesRow = volunteerRows[1]!
const districts = [
  { DistrictID: '12', DistrictName: 'Aurangabad' },
  { DistrictID: '10', DistrictName: 'Pune' },
]
const stateFigures = { TotalVolunteerRegistered: '160', AntenatalCare: '3600', HighRiskPregnancies: '210' }
const user = { EntityID: '1', UserID: '2', RoleName: 'State' }
const who = { entity_id: '1', user_id: '2' }

function screen(respond: Responder, now = new Date(2026, 4, 2)) {
  const ctx = fakeContext({ respond, user, now })
  // Methods called on c run with the Vue proxy as their this, so the tests exercise the controller
  // as a reactive object.
  const c = reactive(new StateStatsController(ctx)) as StateStatsController
  return { c, ctx }
}

/** A responder whose answers the test hands out itself, in any order. */
function deferred() {
  // Resolvers are kept in request order, so answer(2, value) settles the third request whatever
  // was answered before it.
  const pending: Array<(answer: unknown) => void> = []
  const respond: Responder = () => new Promise((resolve) => pending.push(resolve))
  return { respond, answer: (index: number, value: unknown) => pending[index]?.(value) }
}

/**
 * The opening request for districts sends the text '0' and the one for figures the number 0. The
 * strict comparison therefore gives an empty Record to the first only.
 */
const answerOf: Responder = (_path, body) => ({ district: districts, Record: body.district_id === '0' ? {} : stateFigures })

/**
 * Opening uses up requests 0 and 1, so the first search of a test is ctx.requests[2].
 */
async function opened(respond: Responder = answerOf) {
  const s = screen(respond)
  await s.c.open()
  return s
}

describe('StateStatsController', () => {
  it.each([
    ['the districts first', [0, 1]],
    ['the figures first', [1, 0]],
  ])('sends both opening requests at once; with %s each answer fills only its own part', async (_case, order) => {
    const { respond, answer } = deferred()
    const { c, ctx } = screen(respond)
    const opening = c.open()
    expect(ctx.requests).toEqual([
      { path: APIMETHODNAME.STATE_STATISTICS, body: { ...who, month: '0', year: '0', district_id: '0' } },
      { path: APIMETHODNAME.STATE_STATISTICS, body: { ...who, month: 0, year: 0, district_id: 0 } },
    ])
    // toEqual ignores the order of keys, so the order of the body's members is checked separately.
    for (const { body } of ctx.requests) expect(Object.keys(body)).toEqual(['entity_id', 'user_id', 'month', 'year', 'district_id'])
    // Each answer carries both members, with the other member's content made to show if it were taken.
    const answers = [
      { district: districts, Record: { AntenatalCare: 'from the district request' } },
      { district: [{ DistrictID: '99', DistrictName: 'from the figures request' }], Record: stateFigures },
    ]
    // Settling after each answer lets it take effect before the next arrives, which makes the two
    // orders really different.
    for (const index of order) {
      answer(index as number, answers[index as number])
      await settle()
    }
    await opening
    expect(c.districts).toEqual([
      { id: '12', label: 'Aurangabad' },
      { id: '10', label: 'Pune' },
    ])
    expect(c.figures).toMatchObject(stateFigures)
  })

  // Filters left unset go out as the number 0, while a chosen district keeps its text id: '10'
  // stays '10'.
  it.each<[string, Partial<Pick<StateStatsController, 'month' | 'year' | 'district'>>, Record<string, unknown>]>([
    ['no filter', {}, { month: 0, year: 0, district_id: 0 }],
    ['a district alone', { district: '10' }, { month: 0, year: 0, district_id: '10' }],
    ['a month, a year and a district', { month: 2, year: 2024, district: '12' }, { month: 2, year: 2024, district_id: '12' }],
  ])('searches with %s as numbers and the district as the answer gave it', async (_case, filters, sent) => {
    const { c, ctx } = await opened()
    Object.assign(c, filters)
    await c.search()
    expect(ctx.requests[2]?.body).toEqual({ ...who, ...sent })
  })

  // Month and year must be chosen together or not at all. The last case sets month 5 and then
  // clears it, so a year alone remains and the month is asked for.
  it.each<[string, (c: StateStatsController) => void, string]>([
    ['March without a year', (c) => ((c.month = 3), (c.district = '10')), 'Please select year'],
    ['a year without a month', (c) => (c.year = 2025), 'Please select month'],
    ['a year after the month was set back to "Select month"', (c) => ((c.year = 2025), (c.month = 5), (c.month = undefined)), 'Please select month'],
  ])('%s shows the message, sends nothing and keeps the figures', async (_case, choose, message) => {
    const { c, ctx } = await opened()
    choose(c)
    await c.search()
    expect(ctx.alerts).toEqual([message])
    // Two is the count of the opening requests, so the refused search added none.
    expect(ctx.requests).toHaveLength(2)
    expect(c.figures).toMatchObject(stateFigures)
  })

  it.each([
    [9, 'Total volunteers provided services for Sep'],
    [undefined, 'Total volunteers provided services'],
  ])('after a search with month %s labels the services row "%s"', async (month, label) => {
    const { c } = await opened()
    c.month = month
    // A month without a year would be stopped with a message, so the year is set along with it.
    c.year = month === undefined ? undefined : 2025
    await c.search()
    expect(rowLabel(servicesRow, c.monthPhrase)).toBe(label)
  })

  it.each<[string, unknown, string[]]>([
    ['an answer without "Record"', { district: [] }, []],
    ['a refusal text', 'Sorry, this district is not in your state.', ['Sorry, this district is not in your state.']],
    ['no answer', undefined, []],
  ])('keeps the figures and the districts after %s', async (_case, second, alerts) => {
    const { c, ctx } = await opened()
    // The responder is swapped only after opening, so there are figures and two districts on show
    // that the search could wrongly clear.
    ctx.respond = () => second
    c.district = '10'
    await c.search()
    expect(c.figures).toMatchObject(stateFigures)
    expect(c.districts).toHaveLength(2)
    expect(ctx.alerts).toEqual(alerts)
  })

  // Requests 0 and 1 come from open(), 2 is the September search and 3 the October one. October is
  // answered first; the late answers to 2 and 1 must then change neither the figures nor the month
  // phrase.
  it('lets the latest search win when an earlier answer comes late', async () => {
    const { respond, answer } = deferred()
    const { c } = screen(respond)
    const opening = c.open()
    c.month = 9
    c.year = 2025
    const first = c.search()
    c.month = 10
    const second = c.search()
    answer(3, { Record: { AntenatalCare: 'October' } })
    await second
    answer(2, { Record: { AntenatalCare: 'September' } })
    answer(1, { Record: stateFigures })
    answer(0, { district: districts })
    await Promise.all([first, opening])
    expect(c.figures.AntenatalCare).toBe('October')
    expect(c.monthPhrase).toBe('for Oct')
  })

  // Date counts months from zero, so the first case is July 2016 and lists one year. The list runs
  // from 2016 up to and including the current year, even on 1 January.
  it.each([
    [new Date(2016, 6, 1), [2016]],
    [new Date(2018, 0, 1), [2016, 2017, 2018]],
  ])('on %o lists the years %j', async (now, years) => {
    const { c } = screen(answerOf, now)
    await c.open()
    expect(c.years.map((y) => y.id)).toEqual(years)
  })
})
