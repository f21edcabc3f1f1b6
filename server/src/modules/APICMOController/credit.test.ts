/*
 * Tests the monthly volunteer credit of a CMO against a running test server: the list of
 * volunteers with their entries, and the save that records one. All tests share one server, one
 * database and one CMO session for Pune, so entries saved by one test are still there for the
 * next. Tests that save therefore first ask the database for a volunteer without an entry this
 * month. Refusals are checked twice over, by the answer and by comparing the whole entry table
 * before and after. Nashik supplies the records that this CMO must not reach.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '../../../../protocol/endpoints.ts'
import { startTestServer, type TestServer } from '../../../test/testing.ts'
import { signInAs } from '../../../test/testSignIn.ts'
import type { SqlValue } from '../../data/db.ts'
import { CREDIT_SAVED, creditRefusals } from './credit.ts'

let server: TestServer
let cmo: { cookie: string; user: Record<string, string> }
let pune: number
let nashik: number
/**
 * Reads the first column of the first row as a number, whatever the column is called, so it serves
 * ids and counts alike. No row at all gives NaN, which equals no expected count.
 */
const one = async (sql: string, ...params: SqlValue[]) => Number(Object.values((await server.db.get(sql, ...params)) ?? {})[0])
/**
 * The whole entry table as text, in a fixed order: comparing two of these shows an added, removed
 * or altered row in any column.
 */
const services = async () => JSON.stringify(await server.db.all('SELECT * FROM volunteer_services ORDER BY id'))

/**
 * Read once, so every test of the run means the same month even if midnight passes.
 */
const today = new Date()
/**
 * JavaScript counts months from 0, the service months from 1: in May getMonth() gives 4, and 5 is
 * sent.
 */
const thisMonth = { month: today.getMonth() + 1, year: today.getFullYear() }
/**
 * December rolls over into the next year: month 12 of 2030 gives month 1 of 2031, not a month 13,
 * which would be refused for another reason.
 */
const nextMonth = thisMonth.month === 12 ? { month: 1, year: thisMonth.year + 1 } : { month: thisMonth.month + 1, year: thisMonth.year }

beforeAll(async () => {
  server = await startTestServer()
  cmo = await signInAs(server, 'cmo.pune')
  pune = Number(cmo.user.EntityID)
  nashik = await one("SELECT id FROM districts WHERE name = 'Nashik'")
})
afterAll(() => server.close())

type CreditAnswer = { all_volunteers: Array<Record<string, string>>; facility_name: Array<Record<string, string>> }

/**
 * The given members come last in the body, so a test can replace the month or the status. The 200
 * is checked here, which is why the tests of refused lists post on their own.
 */
const list = async (body: Record<string, unknown> = {}) => {
  const res = await server.post(
    APIMETHODNAME.GET_VOLUNTEER_CREDIT_VIEW,
    { entity_id: cmo.user.EntityID, ...thisMonth, status: 'All', ...body },
    { cookie: cmo.cookie },
  )
  expect(res.statusCode, res.body).toBe(200)
  return res.json() as CreditAnswer
}

/**
 * Hands back the raw answer without checking it, because a save refused for its values also comes
 * with status 200: only the body tells it from a saved one.
 */
const save = (body: Record<string, unknown>, cookie = cmo.cookie) =>
  server.post(
    APIMETHODNAME.ADD_VOLUNTEER_CREDIT_DATA,
    { entity_id: cmo.user.EntityID, user_id: cmo.user.UserID, ...thisMonth, ...body },
    { cookie },
  )

/** A verified volunteer of the district with no entry for this month. */
const pending = () =>
  one(
    `SELECT v.id FROM volunteers v WHERE v.district_id = ? AND v.active = 1 AND NOT EXISTS (
       SELECT 1 FROM volunteer_services s WHERE s.volunteer_id = v.id AND s.service_month = ? AND s.service_year = ?)
     ORDER BY v.id LIMIT 1`,
    pune, thisMonth.month, thisMonth.year,
  )
/**
 * The lowest id is taken so that repeated calls name the same facility.
 */
const punesFacility = () => one('SELECT id FROM facilities WHERE district_id = ? AND is_quarn = 1 ORDER BY id LIMIT 1', pune)

describe('getCMOVolunteerCreditView', () => {
  it('lists every verified volunteer of the district, by name, with the month\'s entry where there is one', async () => {
    const { all_volunteers: all, facility_name: facilities } = await list()
    const expected = await server.db.all<{ id: string }>('SELECT CAST(id AS TEXT) AS id FROM volunteers WHERE district_id = ? AND active = 1', pune)
    // Both sides are sorted as text, since the answer is ordered by name and the query has no
    // order. Equal lists also rule out a volunteer listed twice.
    expect(all.map((v) => v.VolunteerID).sort()).toEqual(expected.map((v) => v.id).sort())
    const names = all.map((v) => String(v.VName).toLowerCase())
    // Sorts a copy: sort() works in place, and sorting the names themselves would compare the list
    // with itself.
    expect(names).toEqual([...names].sort())
    const entered = all.filter((v) => v.VolunteerMontlyCheckUpID !== '')
    expect(entered.length).toBeGreaterThan(0)
    // With both bounds the month has volunteers with and without an entry. Were there none with
    // one, the loop below would check nothing and still pass.
    expect(entered.length).toBeLessThan(all.length)
    for (const v of entered) {
      const row = (await server.db.get('SELECT * FROM volunteer_services WHERE id = ?', Number(v.VolunteerMontlyCheckUpID)))!
      expect([row.volunteer_id, row.service_month, row.service_year]).toEqual([Number(v.VolunteerID), thisMonth.month, thisMonth.year])
      expect(v.IsReportDesignatedDay).toBe(String(row.is_reported))
    }
    // The count alone would accept another district's facility in place of a missing one, so each
    // id is looked up as well.
    expect(facilities.length).toBe(await one('SELECT COUNT(*) FROM facilities WHERE district_id = ? AND is_quarn = 1', pune))
    for (const f of facilities) expect(await one('SELECT district_id FROM facilities WHERE id = ?', Number(f.FacilityID))).toBe(pune)
  })

  it('splits the list into pending and submitted by the status', async () => {
    const { all_volunteers: all } = await list()
    const pendingOnes = (await list({ status: 'Pending' })).all_volunteers
    const submitted = (await list({ status: 'Submitted' })).all_volunteers
    expect(pendingOnes.every((v) => v.VolunteerMontlyCheckUpID === '' && v.IsReportDesignatedDay === '')).toBe(true)
    expect(submitted.every((v) => v.VolunteerMontlyCheckUpID !== '')).toBe(true)
    // every() is true for an empty list, so the two checks above would pass on empty answers. The
    // sum shows that no volunteer is lost between the two statuses.
    expect(pendingOnes.length + submitted.length).toBe(all.length)
  })

  it.each([
    ['a month of 13', { month: 13 }],
    ['a month as a word', { month: 'May' }],
    ['a year before the campaign', { year: 2015 }],
    ['an unknown status', { status: 'Done' }],
    ['no month', { month: undefined }],
  ])('refuses %s with 400', async (_name, change) => {
    const res = await server.post(
      APIMETHODNAME.GET_VOLUNTEER_CREDIT_VIEW,
      { entity_id: cmo.user.EntityID, ...thisMonth, status: 'All', ...change },
      { cookie: cmo.cookie },
    )
    // One sentence covers every bad member of the list request, and it comes with 400, unlike the
    // refusals of a save.
    expect([res.statusCode, res.body]).toEqual([400, creditRefusals.list])
  })
})

describe('addVolunteerCreditData', () => {
  it('records a reported day once per month, updates it in place, and the dashboard counts it', async () => {
    const volunteer = await pending()
    const facility = await punesFacility()
    // Reads the total through the dashboard's own endpoint, so the test covers the way from a
    // saved entry to the figure shown.
    const women = async () => Number((await server.post(APIMETHODNAME.DASHBOARD_FETCH_CMO_DATA, { entity_id: cmo.user.EntityID }, { cookie: cmo.cookie })).json()[0].TotalPWSeenByVolunteer)
    const before = await women()
    const yes = { volunteer_id: String(volunteer), facility_id: String(facility), is_reported: '1' }
    expect((await save({ ...yes, preg_women: '7', service_hour: '3' })).body).toBe(CREDIT_SAVED)
    // The second save differs in form too: a count with spaces around it and hours as a number are
    // taken, and read back as "9" and "5".
    expect((await save({ ...yes, preg_women: ' 9 ', service_hour: 5 })).body).toBe(CREDIT_SAVED)
    const row = (await list({ status: 'Submitted' })).all_volunteers.find((v) => v.VolunteerID === String(volunteer))
    expect(row).toMatchObject({ IsReportDesignatedDay: '1', FacilityID: String(facility), PregnantWomenCount: '9', ServiceHours: '5' })
    expect(await one('SELECT COUNT(*) FROM volunteer_services WHERE volunteer_id = ? AND service_month = ? AND service_year = ?', volunteer, thisMonth.month, thisMonth.year)).toBe(1)
    // The second save replaces the first: from a total of 100 the dashboard must reach 109, not
    // 116 as it would if 7 and 9 were both counted.
    expect(await women()).toBe(before + 9)
  })

  it('keeps one entry per volunteer and month when several saves arrive at once', async () => {
    const volunteer = await pending()
    const facility = await punesFacility()
    // The three saves are sent without waiting for each other, so each may find no entry yet. All
    // must succeed; which count of women stays is left open.
    const answers = await Promise.all(
      [1, 2, 3].map((women) => save({ volunteer_id: volunteer, is_reported: '1', facility_id: facility, preg_women: women, service_hour: 1 })),
    )
    expect(answers.map((res) => res.body)).toEqual(Array(3).fill(CREDIT_SAVED))
    const entries = 'SELECT COUNT(*) FROM volunteer_services WHERE volunteer_id = ? AND service_month = ? AND service_year = ?'
    expect(await one(entries, volunteer, thisMonth.month, thisMonth.year)).toBe(1)
  })

  it('stores "0" as a day not reported, with no facility, women or hours whatever came', async () => {
    const volunteer = await pending()
    const res = await save({ volunteer_id: volunteer, is_reported: '0', facility_id: await punesFacility(), preg_women: '4', service_hour: '' })
    expect(res.body).toBe(CREDIT_SAVED)
    // Read from the table itself, where null can be told from a stored 0 or an empty text.
    expect(
      await server.db.get(
        'SELECT is_reported, facility_id, pregnant_women_count, service_hours FROM volunteer_services WHERE volunteer_id = ? AND service_month = ? AND service_year = ?',
        volunteer,
        thisMonth.month,
        thisMonth.year,
      ),
    ).toEqual({ is_reported: 0, facility_id: null, pregnant_women_count: null, service_hours: null })
  })

  it('refuses, storing nothing, what does not fit the district, the calendar or the counts', async () => {
    // An entry that already exists must stay as it is.
    const volunteer = await one(
      'SELECT volunteer_id FROM volunteer_services s JOIN volunteers v ON v.id = s.volunteer_id WHERE v.district_id = ? AND s.service_month = ? AND s.service_year = ? ORDER BY s.id LIMIT 1',
      pune, thisMonth.month, thisMonth.year,
    )
    // A save that would be taken as it stands. Each case below changes only what its name says, so
    // the refusal can be put down to that change.
    const good = { volunteer_id: String(volunteer), facility_id: String(await punesFacility()), is_reported: '1', preg_women: '5', service_hour: '2' }
    const othersVolunteer = await one('SELECT id FROM volunteers WHERE district_id = ? ORDER BY id LIMIT 1', nashik)
    const othersFacility = await one('SELECT id FROM facilities WHERE district_id = ? AND is_quarn = 1 ORDER BY id LIMIT 1', nashik)
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ["another district's volunteer", { volunteer_id: othersVolunteer }, creditRefusals.volunteer],
      ["another district's volunteer, not reported", { volunteer_id: othersVolunteer, is_reported: '0' }, creditRefusals.volunteer],
      ['an unknown volunteer', { volunteer_id: 999999 }, creditRefusals.volunteer],
      ['a volunteer id that is no number', { volunteer_id: '1 OR 1=1' }, creditRefusals.volunteer],
      ["another district's facility", { facility_id: othersFacility }, creditRefusals.facility],
      ['no facility with "Yes"', { facility_id: null }, creditRefusals.facility],
      ['next month', nextMonth, creditRefusals.futureMonth],
      ['next month, not reported', { ...nextMonth, is_reported: '0' }, creditRefusals.futureMonth],
      ['next year', { year: thisMonth.year + 1 }, creditRefusals.futureMonth],
      ['a month of 0', { month: 0 }, creditRefusals.period],
      ['a year before the campaign', { year: 2015 }, creditRefusals.period],
      ['a reported value of "2"', { is_reported: '2' }, creditRefusals.reported],
      ['no reported value', { is_reported: undefined }, creditRefusals.reported],
      ['a negative count of women', { preg_women: '-1' }, creditRefusals.pregnantWomen],
      ['a fraction of women', { preg_women: '2.5' }, creditRefusals.pregnantWomen],
      ['no count of women', { preg_women: '' }, creditRefusals.pregnantWomen],
      ['hours as a word', { service_hour: 'four' }, creditRefusals.hours],
      ['hours as a list', { service_hour: [3] }, creditRefusals.hours],
      // The columns hold 32-bit integers: more than nine digits would not fit PostgreSQL's.
      ['ten digits of women', { preg_women: '1234567890' }, creditRefusals.pregnantWomen],
      ['hours past the 32-bit integers', { service_hour: 2 ** 31 }, creditRefusals.hours],
    ]
    const before = await services()
    for (const [name, change, refusal] of cases) {
      const res = await save({ ...good, ...change })
      // The status is 200 even for a refusal, so the exact sentence is compared: it shows that the
      // intended check refused, not another one that came first.
      expect([res.statusCode, res.body], name).toEqual([200, refusal])
    }
    // One comparison after all the cases is enough, as a row stored by any of them would still be
    // there.
    expect(await services()).toBe(before)
  })

  it('refuses what the session does not allow, on both endpoints', async () => {
    const state = await signInAs(server, 'state.maharashtra')
    const volunteer = await signInAs(server, 'volunteer.demo')
    const before = await services()
    // Serves both endpoints: the list needs the status, the save the rest. With "0" no facility or
    // counts are needed, so nothing but the session stands in the way.
    const body = { volunteer_id: await pending(), is_reported: '0', ...thisMonth, status: 'All' }
    // The State and Volunteer sessions send their own matching ids, so it is the role that is
    // refused. The first two cases keep the right role and name someone else's id.
    const cases: Array<[string, string, Record<string, unknown>, number]> = [
      ["another district's entity id", cmo.cookie, { ...body, entity_id: String(nashik) }, 403],
      ["another user's user id", cmo.cookie, { ...body, user_id: state.user.UserID }, 403],
      ['a State session', state.cookie, { ...body, entity_id: state.user.EntityID, user_id: state.user.UserID }, 403],
      ['a Volunteer session', volunteer.cookie, { ...body, entity_id: volunteer.user.EntityID, user_id: volunteer.user.UserID }, 403],
      ['no session', '', body, 401],
    ]
    for (const path of [APIMETHODNAME.GET_VOLUNTEER_CREDIT_VIEW, APIMETHODNAME.ADD_VOLUNTEER_CREDIT_DATA]) {
      for (const [name, cookie, sent, status] of cases) {
        const res = await server.post(path, sent, cookie ? { cookie } : {})
        expect(res.statusCode, `${path}: ${name}`).toBe(status)
      }
      // Valid JSON, but a list instead of an object: the right session does not help, and the
      // answer is 400.
      expect((await server.post(path, '[1]', { cookie: cmo.cookie })).statusCode).toBe(400)
    }
    expect(await services()).toBe(before)
  })

  it('answers odd members and bodies too large on every endpoint of the area with a refusal or a 4xx, never a fault, and stores nothing', async () => {
    // Wrong types, empty values, and numbers and texts far beyond what a column or a name would
    // hold; each is put in place of each member in turn.
    const odd: unknown[] = [null, true, [], {}, [1, 2], { a: 1 }, 1e308, -1, 2.5, '', ' ', 'x'.repeat(5000), '9'.repeat(30)]
    const endpoints: Array<[string, Record<string, unknown>]> = [
      [APIMETHODNAME.GET_VOLUNTEER_CREDIT_VIEW, { ...thisMonth, status: 'All' }],
      [
        APIMETHODNAME.ADD_VOLUNTEER_CREDIT_DATA,
        { volunteer_id: await pending(), ...thisMonth, is_reported: '1', facility_id: await punesFacility(), preg_women: '1', service_hour: '1' },
      ],
      [APIMETHODNAME.SEARCH_VOLUNTEER_LIST, { from_date: '', to_date: '', name: '', prof_body: '' }],
    ]
    const before = await services()
    for (const [path, good] of endpoints) {
      // Only the endpoint's own members are replaced. The entity and user ids stay right, so the
      // requests get past the session check to the reading of the values.
      for (const member of Object.keys(good)) {
        for (const value of odd) {
          const body = { entity_id: cmo.user.EntityID, user_id: cmo.user.UserID, ...good, [member]: value }
          const res = await server.post(path, body, { cookie: cmo.cookie })
          const name = `${path} ${member}=${JSON.stringify(value).slice(0, 20)}`
          expect(res.statusCode, name).toBeLessThan(500)
          // None of the odd values is acceptable for any member of a save, so each must be refused
          // in words. The two lists may take some of them, such as an empty name, and need only
          // stay below 500.
          if (path === APIMETHODNAME.ADD_VOLUNTEER_CREDIT_DATA) expect(res.body, name).toMatch(/^Sorry/)
        }
      }
    }
    for (const [path, good] of endpoints) {
      // The padding alone is as long as the limit, so the other members push the body over it
      // whatever the limit is set to.
      const large = { entity_id: cmo.user.EntityID, ...good, padding: 'x'.repeat(server.settings.defaultBodyLimit) }
      expect((await server.post(path, large, { cookie: cmo.cookie })).statusCode, path).toBe(413)
    }
    expect(await services()).toBe(before)
  })
})
