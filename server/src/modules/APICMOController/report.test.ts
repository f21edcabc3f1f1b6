/*
 * Tests the monthly report over HTTP against a started test server, and the period and date
 * readers directly. One CMO session and one district serve the whole run, and the tests share one
 * database, so their order matters: the current month is emptied at the start, read as an empty
 * record, and then filled by the saving test. Refusal tests compare a snapshot of the whole report
 * table before and after, which shows that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '../../../../protocol/endpoints.ts'
import { REPORT_COUNTS } from '../../../../protocol/monthlyReport.ts'
import { startTestServer, type TestServer } from '../../../test/testing.ts'
import { signInAs } from '../../../test/testSignIn.ts'
import type { SqlValue } from '../../data/db.ts'
import { readPeriod, readReportedDate, REPORT_MESSAGES } from './report.ts'

let server: TestServer
let cmo: { cookie: string; user: Record<string, string> }
let pune: number

/**
 * Reads the first column of the first row as a number, for counts and single values. A query
 * without a row gives NaN, which fails a comparison with a real number.
 */
const one = async (sql: string, ...params: SqlValue[]) => Number(Object.values((await server.db.get(sql, ...params)) ?? {})[0])
/**
 * Ordering by id makes two snapshots of unchanged rows the same text, so a plain string comparison
 * finds any changed, added or removed report.
 */
const reportsSnapshot = async () => JSON.stringify(await server.db.all('SELECT * FROM monthly_reports ORDER BY id'))
const post = (path: string, body: Record<string, unknown>) => server.post(path, body, { cookie: cmo.cookie })

/**
 * Read once and in UTC, so all tests mean the same month by thisMonth.
 */
const now = new Date()
const thisMonth = { month: now.getUTCMonth() + 1, year: now.getUTCFullYear() }
/**
 * The district's oldest report. Tests that need a stored month read this one, so no test may
 * delete or overwrite it.
 */
const seededMonth = async () =>
  (await server.db.get<{ id: number; month: number; year: number }>(
    'SELECT id, report_month AS month, report_year AS year FROM monthly_reports WHERE district_id = ? ORDER BY report_year, report_month LIMIT 1',
    pune,
  ))!

beforeAll(async () => {
  server = await startTestServer()
  cmo = await signInAs(server, 'cmo.pune')
  // The session gives ids as texts; the SQL parameters and the sums below need a number.
  pune = Number(cmo.user.EntityID)
  // The current month starts without a report.
  await server.db.run('DELETE FROM monthly_reports WHERE report_month = ? AND report_year = ?', thisMonth.month, thisMonth.year)
})
afterAll(() => server.close())

/**
 * Expects 200 even for a refused month, because the route sends that refusal as a plain text with
 * the normal status. Callers therefore look at the body to tell the two apart.
 */
const load = async (month: unknown, year: unknown) => {
  const res = await post(APIMETHODNAME.GET_QUARN_MONTHLY_REOPRT, { entity_id: cmo.user.EntityID, month, year })
  expect(res.statusCode).toBe(200)
  return res
}

/** A save body as the screen sends it, all fifteen counts `count`. */
const saveBody = (period: { month: number; year: number }, extra: Record<string, unknown> = {}, count: unknown = '7') => ({
  ...Object.fromEntries(REPORT_COUNTS.map(({ member }) => [member, count])),
  reported_by: cmo.user.UserID,
  reported_date: '5-3-2026',
  cmo_report_month: period.month,
  cmo_report_year: period.year,
  entity_id: cmo.user.EntityID,
  user_id: cmo.user.UserID,
  ...extra,
})

describe('cmoMonthlyReport', () => {
  it("answers a stored month's counts as texts, its id and date, with the signed-in officer as reporter", async () => {
    const seeded = await seededMonth()
    const [record] = (await load(seeded.month, seeded.year)).json().report_data
    // The column holds a number and the answer a text, hence the String around the stored value.
    expect(record.AntenatalCare).toBe(String(await one('SELECT antenatal_care FROM monthly_reports WHERE id = ?', seeded.id)))
    expect(record.HighRiskPregnanciesFacilities).toBe(String(await one('SELECT high_risk_referred FROM monthly_reports WHERE id = ?', seeded.id)))
    // Compares the keys as an ordered list, so it also fixes the order in which the route fills
    // the record: counts first, then reporter, date, id and version.
    expect(Object.keys(record)).toEqual([...REPORT_COUNTS.map(({ answer }) => answer), 'ReportedBY', 'ReportedDate', 'CMOMonthlyCheckUpID', 'Version'])
    expect(record).toMatchObject({ ReportedBY: 'Sunita Pawar', ReportedDate: `28-${seeded.month}-${seeded.year}`, CMOMonthlyCheckUpID: String(seeded.id) })
  })

  // Must run before the test that saves the current month, since it relies on the deletion in
  // beforeAll.
  it('answers an empty record without an id for a month without a report', async () => {
    const [record] = (await load(thisMonth.month, thisMonth.year)).json().report_data
    expect(record).toMatchObject({ AntenatalCare: '', ReportedDate: '', ReportedBY: 'Sunita Pawar' })
    expect(record).not.toHaveProperty('CMOMonthlyCheckUpID')
  })

  // February of next year is in the future on every day of this year. January would not do: late
  // on the 31st of December it is already accepted for devices ahead of UTC.
  it.each([[0, 2020], [13, 2020], [6, 2015], ['x', 2020], [6, null], [6.5, 2020], [2, thisMonth.year + 1]])(
    'refuses the month %j of %j with a text',
    async (month, year) => {
      expect((await load(month, year)).body).toBe(REPORT_MESSAGES.period)
    },
  )
})

describe('addUpdateCmoMonthlyReport', () => {
  it('creates the month once, then updates that same record; the load shows what was saved', async () => {
    // Counts the reports of all districts, so before + 1 after two saves proves that the second
    // one added no row, here or elsewhere.
    const before = await one('SELECT COUNT(*) FROM monthly_reports')
    expect((await post(APIMETHODNAME.ADD_UPDATE_QUARN_REPORT, saveBody(thisMonth))).body).toBe(REPORT_MESSAGES.created)
    const [saved] = (await load(thisMonth.month, thisMonth.year)).json().report_data
    expect(saved).toMatchObject({ AntenatalCare: '7', IdetifiedSyphilis: '7', ReportedDate: '5-3-2026' })
    const id = saved.CMOMonthlyCheckUpID
    // The first save sent its counts as the text "7", this one sends the number 12; both forms
    // must be taken. It also sends back the id that the load gave, which has to match the month.
    expect((await post(APIMETHODNAME.ADD_UPDATE_QUARN_REPORT, saveBody(thisMonth, { cmo_monthly_checkup_id: id }, 12))).body).toBe(
      REPORT_MESSAGES.updated,
    )
    expect(await one('SELECT COUNT(*) FROM monthly_reports')).toBe(before + 1)
    expect(await one('SELECT reported_by FROM monthly_reports WHERE id = ?', Number(id))).toBe(Number(cmo.user.UserID))
    const [updated] = (await load(thisMonth.month, thisMonth.year)).json().report_data
    // The new count under the old id shows that the row was updated in place, not replaced by
    // another.
    expect([updated.AntenatalCare, updated.CMOMonthlyCheckUpID]).toEqual(['12', id])
  })

  it('makes one report of a new month that several saves reach at once', async () => {
    // A month of the demo data, but not its first one, which the other tests read.
    const back = new Date(Date.UTC(thisMonth.year, thisMonth.month - 3, 1))
    // The month is counted from 1 but Date.UTC counts from 0, so "month - 3" is two months back:
    // March gives index 0, January. In January the index is -2, which Date.UTC carries over to
    // November of the year before.
    const period = { month: back.getUTCMonth() + 1, year: back.getUTCFullYear() }
    await server.db.run('DELETE FROM monthly_reports WHERE district_id = ? AND report_month = ? AND report_year = ?', pune, period.month, period.year)
    // Six different values, so the stored count tells which save wrote last.
    const counts = [3, 4, 5, 6, 7, 8]
    const answers = await Promise.all(counts.map((count) => post(APIMETHODNAME.ADD_UPDATE_QUARN_REPORT, saveBody(period, {}, count))))
    // Which request wins is not fixed, so both lists are sorted before comparing. Exactly one
    // answer may say created; the other five must find the row and update it.
    expect(answers.map((res) => res.body).sort()).toEqual([REPORT_MESSAGES.created, ...Array(5).fill(REPORT_MESSAGES.updated)].sort())
    const stored = await server.db.all<{ antenatal_care: number; screened_hiv: number }>(
      'SELECT antenatal_care, screened_hiv FROM monthly_reports WHERE district_id = ? AND report_month = ? AND report_year = ?',
      pune,
      period.month,
      period.year,
    )
    // One whole save's counts, never a mix of two.
    expect(stored).toHaveLength(1)
    expect(counts).toContain(stored[0]!.antenatal_care)
    // saveBody puts the same value in all counts, so two columns that differ would mean a row
    // written by two saves.
    expect(stored[0]!.screened_hiv).toBe(stored[0]!.antenatal_care)
  })

  it("refuses a record id of another month, of another district or unknown, and changes no month's figures", async () => {
    const seeded = await seededMonth()
    // Nashik's report for the very month that the officer reports on, so that in the last save
    // below the district alone is wrong.
    const nashikReport = await one(
      "SELECT r.id FROM monthly_reports r JOIN districts d ON d.id = r.district_id WHERE d.name = 'Nashik' AND report_month = ? AND report_year = ?",
      seeded.month,
      seeded.year,
    )
    const before = await reportsSnapshot()
    // The seeded id is the officer's own but belongs to an older month than the body names. It is
    // tried as number and as text, then an unknown id and one that is no number; all get the same
    // text.
    for (const id of [seeded.id, String(seeded.id), 99999999, 'abc']) {
      expect((await post(APIMETHODNAME.ADD_UPDATE_QUARN_REPORT, saveBody(thisMonth, { cmo_monthly_checkup_id: id }))).body).toBe(REPORT_MESSAGES.recordId)
    }
    expect((await post(APIMETHODNAME.ADD_UPDATE_QUARN_REPORT, saveBody(seeded, { cmo_monthly_checkup_id: nashikReport }))).body).toBe(
      REPORT_MESSAGES.recordId,
    )
    expect(await reportsSnapshot()).toBe(before)
  })

  // Spread over the counts in saveBody, these undefined values replace the fifteen filled ones.
  const missing = Object.fromEntries(REPORT_COUNTS.map(({ member }) => [member, undefined]))
  // Bodies are functions because the table is built while the tests are collected, before
  // beforeAll has signed in; saveBody reads the officer's ids from that session.
  const badBodies: Array<[string, () => Record<string, unknown>]> = [
    ['a fraction as text', () => saveBody(thisMonth, { screened_hiv: '12.5' })],
    ['a fraction', () => saveBody(thisMonth, { screened_hiv: 12.5 })],
    ['a negative as text', () => saveBody(thisMonth, { received_drav: '-3' })],
    ['a negative', () => saveBody(thisMonth, { received_drav: -3 })],
    ['letters', () => saveBody(thisMonth, { antenatal_care: '12a' })],
    ['an exponent', () => saveBody(thisMonth, { antenatal_care: '1e3' })],
    ['a blank count', () => saveBody(thisMonth, { antenatal_care: '' })],
    ['a count that is null', () => saveBody(thisMonth, { pregnancies_indentified_facilities: null })],
    ['a count that is too large', () => saveBody(thisMonth, { antenatal_care: '10000000000' })],
    ['no counts', () => saveBody(thisMonth, missing)],
    ['no month', () => saveBody(thisMonth, { cmo_report_month: undefined })],
    ['a month as a word', () => saveBody(thisMonth, { cmo_report_month: 'June' })],
    ['month 13', () => saveBody({ month: 13, year: 2020 })],
    ['a year before 2016', () => saveBody({ month: 12, year: 2015 })],
    ['a future month', () => saveBody({ month: 2, year: thisMonth.year + 1 })],
    ['no reported date', () => saveBody(thisMonth, { reported_date: undefined })],
    ['a day that does not exist', () => saveBody(thisMonth, { reported_date: '31-2-2026' })],
    ['a date in another form', () => saveBody(thisMonth, { reported_date: '2026-03-05' })],
  ]

  it.each(badBodies)('refuses %s with a "Sorry" text and stores nothing', async (_name, body) => {
    const before = await reportsSnapshot()
    const res = await post(APIMETHODNAME.ADD_UPDATE_QUARN_REPORT, body())
    // Mistakes in the form fields come back with status 200 and a text for the screen, unlike the
    // 4xx answers for session and body errors tested below.
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('Sorry')
    expect(await reportsSnapshot()).toBe(before)
  })

  it.each([APIMETHODNAME.GET_QUARN_MONTHLY_REOPRT, APIMETHODNAME.ADD_UPDATE_QUARN_REPORT])(
    '%s refuses another district, another user, no session and a body that is no record with a 4xx',
    async (path) => {
      const before = await reportsSnapshot()
      const seeded = await seededMonth()
      // One body fits both routes: the load reads month and year, the save reads cmo_report_month
      // and cmo_report_year. It is valid as it stands, so each refusal comes from the one thing
      // changed.
      const body = { ...saveBody(seeded, { cmo_monthly_checkup_id: seeded.id }), month: seeded.month, year: seeded.year }
      expect((await post(path, { ...body, entity_id: String(pune + 1) })).statusCode).toBe(403)
      expect((await post(path, { ...body, user_id: String(Number(cmo.user.UserID) + 1) })).statusCode).toBe(403)
      expect((await server.post(path, body)).statusCode).toBe(401)
      // Valid JSON, but a string where the routes expect an object. The exact status is left open
      // within 400 to 499.
      const text = await server.post(path, '"report"', { cookie: cmo.cookie })
      expect([text.statusCode >= 400, text.statusCode < 500]).toEqual([true, true])
      expect(await reportsSnapshot()).toBe(before)
    },
  )
})

describe('the period and date rules', () => {
  it('accepts a month that has begun ahead of UTC, but not one further away', () => {
    // 10:30 UTC on the 31st of December: it is already January in UTC+14 only from 10:00.
    const lastDay = new Date(Date.UTC(2025, 11, 31, 10, 30))
    expect(readPeriod(1, 2026, lastDay)).toEqual({ month: 1, year: 2026 })
    expect(readPeriod(1, 2026, new Date(Date.UTC(2025, 11, 31, 9, 30)))).toBeUndefined()
    // February begins in UTC+14 at 10:00 UTC on the 31st of January, a month after this moment.
    expect(readPeriod(2, 2026, lastDay)).toBeUndefined()
  })

  // Leading zeros are read but not kept, so one day has one written form. 2024 is a leap year and
  // 2023 is not, which decides the two dates of the 29th of February.
  it.each([['5-3-2016', '5-3-2016'], ['05-03-2016', '5-3-2016'], ['29-2-2024', '29-2-2024'], ['29-2-2023', undefined], ['5/3/2016', undefined], [20160305, undefined]])(
    'reads the reported date %j as %j',
    (text, expected) => expect(readReportedDate(text)).toBe(expected),
  )
})
