// Both statistics endpoints over two districts whose every row the test inserts itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import { startTestServer, type TestServer } from '../../test/testing.ts'
import { signInAs } from '../../test/testSignIn.ts'
import { hashCost, hashPassword } from '../auth/passwords.ts'
import type { SqlValue } from '../data/db.ts'

type District = 'alpha' | 'beta'
/**
 * Months count from 1. An absent Period stands for all time, which the requests below send as
 * month 0 and year 0.
 */
interface Period {
  month: number
  year: number
}
const MARCH_2025: Period = { month: 3, year: 2025 }
const NOV_2024: Period = { month: 11, year: 2024 }

/**
 * Each row tests one rule of the registration count: b was created in another month, c is
 * inactive, and d was created in the last second of March. For alpha this gives 1 registered
 * volunteer in March 2025 (a) and 2 over all time (a and b).
 */
const volunteers: Array<{ key: string; district: District; active: 0 | 1; created: string }> = [
  { key: 'a', district: 'alpha', active: 1, created: '2025-03-10 09:00:00' },
  { key: 'b', district: 'alpha', active: 1, created: '2024-11-02 18:30:00' },
  { key: 'c', district: 'alpha', active: 0, created: '2025-03-20 10:00:00' },
  { key: 'd', district: 'beta', active: 1, created: '2025-03-31 23:59:59' },
]
/**
 * Volunteer b serves in two months but counts once over all time. Alpha's totals are then 2
 * volunteers, 5 + 3 + 4 = 12 women and 2.8 hours; for March 2025 alone they are 2, 8 and 2.6.
 */
const services: Array<Period & { volunteer: string; women: number | null; hours: number | null }> = [
  { volunteer: 'a', ...MARCH_2025, women: 5, hours: 2.5 },
  { volunteer: 'b', ...MARCH_2025, women: 3, hours: 0.1 },
  { volunteer: 'b', ...NOV_2024, women: 4, hours: 0.2 },
  // Did not report on the day: no women, no hours, and not counted as having served.
  { volunteer: 'c', ...MARCH_2025, women: null, hours: null },
  { volunteer: 'd', ...MARCH_2025, women: 7, hours: 3 },
]
// Report figure and its column, in the order of the screen's rows.
const reportColumns: Array<[string, string]> = [
  ['AntenatalCare', 'antenatal_care'], ['AntenatalCareTrimester', 'antenatal_care_trimester'],
  ['ReceivedDRAV', 'received_drav'], ['HaemoglobinChecked', 'haemoglobin_checked'],
  ['UltraSoundConducted', 'ultrasound_conducted'], ['ScreenedHIV', 'screened_hiv'], ['TestedSyphilis', 'tested_syphilis'],
  ['ScreenedGDM', 'screened_gdm'], ['AnaemiaSevere', 'severe_anaemia'],
  ['HyperTensionInduced', 'pregnancy_induced_hypertension'], ['IdentifiedDiabetes', 'identified_diabetes'],
  ['ReactiveHIV', 'reactive_hiv'], ['IdetifiedSyphilis', 'identified_syphilis'],
  ['HighRiskPregnancies', 'high_risk_pregnancies'], ['HighRiskPregnanciesFacilities', 'high_risk_referred'],
]
// Every column gets its own value, so a figure read from the wrong column shows.
const reports: Array<Period & { district: District; values: number[] }> = [
  { district: 'alpha', ...MARCH_2025, values: reportColumns.map((_c, i) => i + 1) },
  { district: 'alpha', ...NOV_2024, values: reportColumns.map((_c, i) => (i + 1) * 20) },
  { district: 'beta', ...MARCH_2025, values: reportColumns.map((_c, i) => (i + 1) * 300) },
]

/** The figures the endpoints must give, summed here from the rows above. */
function expected(districts: District[], period?: Period): Record<string, string> {
  // Without a period every row is within it; otherwise month and year must both match.
  const within = (p: Period) => !period || (p.month === period.month && p.year === period.year)
  const ours = volunteers.filter((v) => districts.includes(v.district))
  // Null women marks a volunteer who did not report, so the row adds neither to the volunteers who
  // served nor to the sums. A count of 0 would still be kept.
  const served = services.filter((s) => s.women !== null && within(s) && ours.some((v) => v.key === s.volunteer))
  // The month is padded to two digits to match the start of the stored text: "2025-3" would match
  // no creation date, "2025-03" does.
  const month = period && `${period.year}-${String(period.month).padStart(2, '0')}`
  // Figures are texts because the endpoints answer texts. A period without rows gives "0" for
  // every figure rather than leaving the name out. Hours are rounded to two decimals, as their sum
  // carries binary remainders.
  const record: Record<string, string> = {
    TotalVolunteerRegistered: String(ours.filter((v) => v.active && (!month || v.created.startsWith(month))).length),
    TotalVolunteerProvideService: String(new Set(served.map((s) => s.volunteer)).size),
    TotalPWSeenByVolunteer: String(served.reduce((sum, s) => sum + (s.women ?? 0), 0)),
    TotalNoHoursVolunteers: String(Math.round(served.reduce((sum, s) => sum + (s.hours ?? 0), 0) * 100) / 100),
  }
  // The position in reportColumns ties a figure to its value in each report. For the first figure
  // alpha has 1 in March and 20 in November, so 21 over all time; a wrongly included beta row
  // would add 300.
  reportColumns.forEach(([name], i) => {
    const rows = reports.filter((r) => districts.includes(r.district) && within(r))
    record[name] = String(rows.reduce((sum, r) => sum + (r.values[i] ?? 0), 0))
  })
  return record
}

let server: TestServer
let cmo: { cookie: string; user: Record<string, string> }
let state: { cookie: string; user: Record<string, string> }
/**
 * Zeros until the setup stores the real ids. Read them inside a test, not while the tests are
 * being declared, or a 0 is taken along.
 */
const ids: Record<District, number> = { alpha: 0, beta: 0 }
/**
 * Reads the first column of the first row as a number. When no row comes back the result is NaN,
 * not an exception, so a missing seed row shows up later, where the id is used.
 */
const one = async (sql: string, ...params: SqlValue[]) => Number(Object.values((await server.db.get(sql, ...params)) ?? {})[0])

beforeAll(async () => {
  // Starts with seed data, unlike a server started with seeded: false: the setup looks up the
  // state Maharashtra and the role CMO, and copies an existing volunteer.
  server = await startTestServer()
  const db = server.db
  const maharashtra = await one("SELECT id FROM states WHERE name = 'Maharashtra'")
  for (const key of ['alpha', 'beta'] as const) {
    // The districts come first because the officer's account and the volunteers and reports below
    // all refer to their ids.
    ids[key] = await one('INSERT INTO districts (state_id, name, latitude, longitude) VALUES (?, ?, 19, 74) RETURNING id', maharashtra, `Test ${key}`)
  }
  // The officer's entity_id is alpha's id, which is why the CMO figures are compared with alpha's
  // rows alone.
  await db.run(
    "INSERT INTO users (user_name, password_hash, role_id, entity_id) VALUES ('cmo.alpha', ?, (SELECT id FROM roles WHERE name = 'CMO'), ?)",
    await hashPassword(server.settings.demoPassword, { cost: hashCost(server.settings) }),
    ids.alpha,
  )

  // A copy of a seeded volunteer with its own unique members, moved to the test's district.
  const volunteerIds: Record<string, number> = {}
  for (const [i, v] of volunteers.entries()) {
    // The values are bound in the order of the question marks inside the SELECT: mobile, email and
    // registration number, then state, district, active flag and creation time. The index keeps
    // the mobile numbers apart, and LIMIT 1 makes one copy per entry. With no volunteer to copy,
    // nothing is inserted and the id becomes NaN.
    volunteerIds[v.key] = await one(
      `INSERT INTO volunteers (first_name, last_name, gender_id, sector_id, qualification_id, specialisation_id, mobile, email,
         council_registration_no, govt_body_id, address, state_id, district_id, reg_media, active, created_at)
       SELECT first_name, last_name, gender_id, sector_id, qualification_id, specialisation_id, ?, ?, ?,
         govt_body_id, address, ?, ?, reg_media, ?, ?
       FROM volunteers ORDER BY id LIMIT 1
       RETURNING id`,
      String(9100000000 + i), `stats.${v.key}@example.org`, `STATS-${v.key}`, maharashtra, ids[v.district], v.active, v.created,
    )
  }
  // The is_reported flag follows from women being null, so volunteer c gets a service row that
  // exists but is marked as not reported.
  for (const s of services) {
    await db.run(
      `INSERT INTO volunteer_services (volunteer_id, service_month, service_year, is_reported, pregnant_women_count, service_hours)
       VALUES (?, ?, ?, ?, ?, ?)`,
      volunteerIds[s.volunteer]!, s.month, s.year, s.women === null ? 0 : 1, s.women, s.hours,
    )
  }
  // Columns, placeholders and values all follow the order of reportColumns: 3 fixed ones and 15
  // figures. A new figure needs just an entry there, as the values are generated from the same
  // list.
  for (const r of reports) {
    await db.run(
      `INSERT INTO monthly_reports (district_id, report_month, report_year, ${reportColumns.map(([, c]) => c).join(', ')})
       VALUES (?, ?, ?, ${reportColumns.map(() => '?').join(', ')})`,
      ids[r.district], r.month, r.year, ...r.values,
    )
  }

  // Signing in has to wait until here, since the account cmo.alpha is inserted above.
  cmo = await signInAs(server, 'cmo.alpha')
  state = await signInAs(server, 'state.maharashtra')
})
afterAll(() => server.close())

/**
 * The default cookie is read at each call, not at declaration, so it is the one the setup has
 * stored by then. The response body serves as the assertion's message and shows why a request was
 * refused.
 */
const cmoStatistics = async (body: Record<string, unknown>, cookie = cmo.cookie) => {
  const res = await server.post(APIMETHODNAME.CMO_STATISTICS, body, { cookie })
  expect(res.statusCode, res.body).toBe(200)
  return (res.json() as { Record: Record<string, string> }).Record
}
/**
 * The body is spread last, so a test can replace the entity or user id as well as add filters.
 */
const stateStatistics = async (body: Record<string, unknown>) => {
  const res = await server.post(
    APIMETHODNAME.STATE_STATISTICS,
    { entity_id: state.user.EntityID, user_id: state.user.UserID, ...body },
    { cookie: state.cookie },
  )
  expect(res.statusCode, res.body).toBe(200)
  return res.json() as { district: Array<{ DistrictID: string; DistrictName: string }>; Record: Record<string, string> }
}

describe('getCMOStatistics/', () => {
  it.each<[string, Period | undefined]>([
    ['of all time', undefined],
    ['of March 2025', MARCH_2025],
    ['of November 2024', NOV_2024],
    ['of a month without any rows', { month: 1, year: 2020 }],
  ])('gives the district figures %s, summed from its rows', async (_case, period) => {
    // An absent period becomes 0 for both filters; one 0 beside a real value is refused, as the
    // last group checks.
    const record = await cmoStatistics({ entity_id: cmo.user.EntityID, month: period?.month ?? 0, year: period?.year ?? 0 })
    expect(record).toEqual(expected(['alpha'], period))
  })

  it('sums fractional hours without binary remainders', async () => {
    // 2.5 + 0.1 + 0.2 is 2.8000000000000003 in binary.
    expect((await cmoStatistics({ month: 0, year: 0 })).TotalNoHoursVolunteers).toBe('2.8')
    // November's 0.2 hours drop out, which leaves 2.5 + 0.1.
    expect((await cmoStatistics({ month: 3, year: 2025 })).TotalNoHoursVolunteers).toBe('2.6')
  })
})

describe('getStateStatistics/', () => {
  const periods: Array<[string, Period | undefined]> = [['of all time', undefined], ['of March 2025', MARCH_2025]]
  const filters = (period?: Period) => ({ month: period?.month ?? 0, year: period?.year ?? 0 })

  it.each(periods)("gives the state's figures %s as the sums of its districts' figures", async (_case, period) => {
    const whole = await stateStatistics({ ...filters(period), district_id: 0 })
    const sums: Record<string, number> = {}
    // The loop takes the districts from the answer itself, so seeded ones count too and no fixed
    // totals are needed. Adding up works even for the count of volunteers who served, because a
    // volunteer row belongs to one district.
    for (const district of whole.district) {
      const { Record } = await stateStatistics({ ...filters(period), district_id: Number(district.DistrictID) })
      for (const [name, value] of Object.entries(Record)) sums[name] = (sums[name] ?? 0) + Number(value)
    }
    // Comparing the names first catches a figure that is missing on either side, and also an empty
    // district list, which would leave sums without names.
    expect(Object.keys(whole.Record).sort()).toEqual(Object.keys(sums).sort())
    // The comparison allows a tiny difference because adding the districts' fractional hours here
    // can leave binary remainders.
    for (const [name, value] of Object.entries(whole.Record)) expect(Number(value), name).toBeCloseTo(sums[name] ?? NaN, 6)
  })

  it.each(periods)("gives a district's figures %s equal to the district officer's own", async (_case, period) => {
    // Beta is checked against the inserted rows only, as no officer of beta exists here; alpha is
    // also compared with its officer's own answer below.
    for (const key of ['alpha', 'beta'] as const) {
      const { Record } = await stateStatistics({ ...filters(period), district_id: ids[key] })
      expect(Record, key).toEqual(expected([key], period))
    }
    const own = await cmoStatistics(filters(period))
    // The district id goes out as text here and as a number above; both forms must select the same
    // district.
    expect((await stateStatistics({ ...filters(period), district_id: String(ids.alpha) })).Record).toEqual(own)
  })

  it('lists the districts of the own state alone, also for the filters sent as texts "0"', async () => {
    const answer = await stateStatistics({ month: '0', year: '0', district_id: '0' })
    const names = await server.db.all<{ name: string }>(
      "SELECT d.name FROM districts d JOIN states s ON s.id = d.state_id WHERE s.name = 'Maharashtra' ORDER BY d.name",
    )
    // Comparing whole arrays checks the order by name too, and a district of another state would
    // make the lists differ.
    expect(answer.district.map((d) => d.DistrictName)).toEqual(names.map((d) => d.name))
    expect(answer.district.find((d) => d.DistrictName === 'Test alpha')?.DistrictID).toBe(String(ids.alpha))
  })
})

describe('refusals of both endpoints', () => {
  it('refuses every body or session it cannot serve, never with a 5xx', async () => {
    const pune = await signInAs(server, 'cmo.pune')
    // A real district outside the state session's own state, so the refusal cannot come from an
    // unknown id.
    const otherDistrict = await one("SELECT id FROM districts WHERE name = 'Jaipur'")
    const asState = { entity_id: state.user.EntityID, user_id: state.user.UserID }
    // Each case holds its name, endpoint, cookie, body, expected status and, optionally, a pattern
    // for the answer's text. Unreadable or incomplete filters give 400, a missing session 401, and
    // a session asking beyond its own role, user or area 403. An unknown district gets the same
    // 403 as another state's.
    const cases: Array<[string, string, string, unknown, number, RegExp?]> = [
      ['a month alone', 'CMO', cmo.cookie, { month: 3, year: 0 }, 400, /Sorry, please select year/],
      ['a year alone', 'CMO', cmo.cookie, { month: 0, year: 2025 }, 400, /Sorry, please select month/],
      ['month 13', 'CMO', cmo.cookie, { month: 13, year: 2025 }, 400, /Sorry/],
      ['month -1', 'CMO', cmo.cookie, { month: -1, year: 2025 }, 400, /Sorry/],
      ['a fractional month', 'CMO', cmo.cookie, { month: 2.5, year: 2025 }, 400, /Sorry/],
      ['a month that is no number', 'CMO', cmo.cookie, { month: 'March', year: 2025 }, 400, /Sorry/],
      ['a month that is null', 'CMO', cmo.cookie, { month: null, year: 0 }, 400, /Sorry/],
      ['a year before 2016', 'CMO', cmo.cookie, { month: 3, year: 2015 }, 400, /Sorry/],
      ['a list for a body', 'CMO', cmo.cookie, [1, 2], 400, /Sorry/],
      ["another district's entity id", 'CMO', cmo.cookie, { entity_id: pune.user.EntityID, month: 0, year: 0 }, 403],
      ['a State session', 'CMO', state.cookie, { month: 0, year: 0 }, 403],
      ['no session', 'CMO', '', { month: 0, year: 0 }, 401],
      ["another state's district", 'State', state.cookie, { ...asState, month: 0, year: 0, district_id: otherDistrict }, 403, /Sorry/],
      ['a district that does not exist', 'State', state.cookie, { ...asState, month: 0, year: 0, district_id: 999999 }, 403, /Sorry/],
      ['a district that is no number', 'State', state.cookie, { ...asState, month: 0, year: 0, district_id: 'Pune' }, 400, /Sorry/],
      ['a negative district', 'State', state.cookie, { ...asState, month: 0, year: 0, district_id: -4 }, 400, /Sorry/],
      ['a month alone on the state', 'State', state.cookie, { ...asState, month: 9, year: 0, district_id: 0 }, 400, /select year/],
      ["another user's id", 'State', state.cookie, { ...asState, user_id: pune.user.UserID, month: 0, year: 0 }, 403],
      ['a CMO session', 'State', pune.cookie, { entity_id: pune.user.EntityID, month: 0, year: 0, district_id: 0 }, 403],
    ]
    for (const [name, endpoint, cookie, body, status, text] of cases) {
      const path = endpoint === 'CMO' ? APIMETHODNAME.CMO_STATISTICS : APIMETHODNAME.STATE_STATISTICS
      // An empty cookie text stands for no session: the option is left out instead of sending an
      // empty cookie.
      const res = await server.post(path, body, cookie ? { cookie } : {})
      // All cases run in one test, so the name passed as message tells which one failed; the cases
      // after it do not run.
      expect(res.statusCode, name).toBe(status)
      if (text) expect(res.body, name).toMatch(text)
    }
  })
})
