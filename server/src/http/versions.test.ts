// Loads answer each record's version; a save naming an older one in If-Match is refused with 412 and
// writes nothing, one naming the current one saves, and one without the header saves as it always did.
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import { one, SAVE_PATHS, saveBodies, signInAll, thisMonth, type Account, type Body, type Session } from '../../test/saveBodies.ts'
import { startSecondInstance, startTestServer, type TestServer } from '../../test/testing.ts'
import { CREDIT_SAVED } from '../modules/APICMOController/credit.ts'
import { REPORT_MESSAGES } from '../modules/APICMOController/report.ts'
import { PROFILE_UPDATED } from '../modules/volunteerProfile.ts'
import { VERSION_CONFLICT } from './versions.ts'

let server: TestServer
let second: TestServer
let sessions: Record<Account, Session>
let bodies: ReturnType<typeof saveBodies>
let pune: number
let fixtures: { period: { month: number; year: number }; reportId: number; volunteer: number; facility: number; gallery: number }

/**
 * The same session cookie is sent to whichever instance is named; extra headers such as If-Match
 * are added to it.
 */
const as = (to: TestServer, account: Account, path: string, body: Body, headers: Record<string, string> = {}) =>
  to.post(path, body, { cookie: sessions[account].cookie, ...headers })
/**
 * Loads answer the version bare, while the header takes it in double quotes: 7-3 is sent as "7-3".
 */
const ifMatch = (version: string | undefined) => ({ 'if-match': `"${version}"` })
const rows = (sql: string, ...params: number[]) => server.db.all(sql, ...params)
/**
 * Sorted, so that two listings can be compared whatever order the folder is read in; a folder not
 * made yet counts as empty.
 */
const galleryFiles = () => {
  const folder = join(server.settings.dataDir, 'uploads', 'gallery')
  return existsSync(folder) ? readdirSync(folder).sort() : []
}
/**
 * The body is the assertion's message, so a refused load shows its text in the failure.
 */
const json = (res: LightMyRequestResponse) => {
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}
// Letters only, as the officers' name fields take them.
const NAMES = ['Patil', 'Kulkarni', 'Deshmukh', 'Shinde', 'Gaikwad', 'Jadhav', 'More', 'Pawar', 'Bhosale', 'Naik', 'Kale']

/**
 * What the shared tests need to know of one kind of record: load and save go through the API,
 * while stored looks behind it at what was really written.
 */
interface VersionedRecord {
  name: string
  account: Account
  /** The version the record's load answers. */
  load: () => Promise<string | undefined>
  /** The n-th save of the record, each different from the others. */
  save: (n: number, headers: Record<string, string>, to?: TestServer) => Promise<LightMyRequestResponse>
  /**
   * The exact text a successful save answers with.
   */
  saved: string
  /**
   * What a save of the record may change, read directly from the database; taken before and after
   * a refused save, the two must be equal.
   */
  stored: () => Promise<unknown>
}

/**
 * A function, because the sessions exist only once the setup has run.
 */
const cmo = () => sessions['cmo.pune'].user
/**
 * describe.each reads this table while the tests are being collected, before beforeAll runs.
 * Whatever depends on the server, the sessions or the fixtures must therefore stay inside the
 * functions and not be evaluated in the entries themselves.
 */
const records: VersionedRecord[] = [
  {
    name: 'monthly report',
    account: 'cmo.pune',
    load: async () =>
      json(await as(server, 'cmo.pune', APIMETHODNAME.GET_QUARN_MONTHLY_REOPRT, { entity_id: cmo().EntityID, ...fixtures.period })).report_data[0]
        .Version,
    // Passing the id of the existing report makes this an update, hence the "updated" message
    // below.
    save: (n, headers, to = server) =>
      as(to, 'cmo.pune', SAVE_PATHS.report, bodies.report(fixtures.period, n, { cmo_monthly_checkup_id: String(fixtures.reportId) }), headers),
    saved: REPORT_MESSAGES.updated,
    stored: () => rows('SELECT * FROM monthly_reports WHERE id = ?', fixtures.reportId),
  },
  {
    name: 'volunteer credit',
    account: 'cmo.pune',
    // The version sits on the volunteer's entry in the list of the month; without such an entry,
    // or without a version on it, the answer is undefined.
    load: async () => {
      const answer = json(await as(server, 'cmo.pune', APIMETHODNAME.GET_VOLUNTEER_CREDIT_VIEW, { entity_id: cmo().EntityID, ...thisMonth, status: 'All' }))
      return (answer.all_volunteers as Array<Record<string, string>>).find((v) => v.VolunteerID === String(fixtures.volunteer))?.Version
    },
    save: (n, headers, to = server) => as(to, 'cmo.pune', SAVE_PATHS.credit, bodies.credit(fixtures.volunteer, fixtures.facility, n), headers),
    saved: CREDIT_SAVED,
    // Not limited to this month, so a refused save that wrote to another month would show as well.
    stored: () => rows('SELECT * FROM volunteer_services WHERE volunteer_id = ? ORDER BY id', fixtures.volunteer),
  },
  {
    name: 'district profile',
    account: 'cmo.pune',
    load: async () => json(await as(server, 'cmo.pune', APIMETHODNAME.VIEW_CMO_PROFILE, { entity_id: cmo().EntityID })).Version,
    // Saves are numbered up to 10, the last index of NAMES, so a further save number needs a
    // further name.
    save: (n, headers, to = server) => as(to, 'cmo.pune', SAVE_PATHS.districtProfile, bodies.districtProfile('2', NAMES[n]), headers),
    saved: 'Profile updated successfully.',
    // The whole table is compared, so a change to another district's profile would be noticed too.
    stored: () => rows('SELECT * FROM district_profiles'),
  },
  {
    name: 'state profile',
    account: 'state.maharashtra',
    load: async () =>
      json(await as(server, 'state.maharashtra', APIMETHODNAME.VIEW_STATE_PROFILE, { entity_id: sessions['state.maharashtra'].user.EntityID })).Version,
    save: (n, headers, to = server) => as(to, 'state.maharashtra', SAVE_PATHS.stateProfile, bodies.stateProfile(true, NAMES[n]), headers),
    saved: 'Profile updated successfully.',
    stored: () => rows('SELECT * FROM state_profiles'),
  },
  {
    name: 'volunteer profile',
    account: 'volunteer.demo',
    load: async () =>
      json(await as(server, 'volunteer.demo', APIMETHODNAME.VOLUNTEER_PROFILE_INFORMATION, { user_id: sessions['volunteer.demo'].user.UserID })).Version,
    // The address holds n, so two saves never store the same profile; this body has to be awaited,
    // unlike the others.
    save: async (n, headers, to = server) => as(to, 'volunteer.demo', SAVE_PATHS.volunteer, await bodies.volunteer(`${n} Field Road, Pune`), headers),
    saved: PROFILE_UPDATED,
    stored: () => rows('SELECT * FROM volunteers WHERE user_id = ?', Number(sessions['volunteer.demo'].user.UserID)),
  },
  {
    name: 'gallery',
    account: 'cmo.pune',
    // The answer is a list of pictures which each carry the gallery's version, so the first one is
    // enough; the gallery must hold at least one picture.
    load: async () => {
      const body = { entity_id: cmo().EntityID, user_role: 'CMO', user_id: cmo().UserID, gallery_id: String(fixtures.gallery) }
      return json(await as(server, 'cmo.pune', APIMETHODNAME.EDIT_GALLERY, body))[0].Version
    },
    // The number differs for each save, from 30 for n = 1 to 120 for n = 10.
    save: (n, headers, to = server) => as(to, 'cmo.pune', SAVE_PATHS.galleryAddition, bodies.galleryAddition(fixtures.gallery, 20 + n * 10), headers),
    saved: 'Gallery has been updated successfully.',
    // An addition writes rows and files, so both are compared: a file left behind by a refused
    // save would not show in the rows.
    stored: async () => ({ pictures: await rows('SELECT * FROM gallery_pictures WHERE gallery_id = ? ORDER BY id', fixtures.gallery), files: galleryFiles() }),
  },
]

// The order matters: the bodies need the sessions, the district id comes from the signed-in
// officer, the fixtures need that id, and the first saves need the fixtures.
beforeAll(async () => {
  server = await startTestServer()
  // Built from the first server, so that saves reaching either instance compete for the same
  // records.
  second = await startSecondInstance(server)
  sessions = await signInAll(server)
  bodies = saveBodies(server, sessions)
  pune = Number(cmo().EntityID)
  const report = (await server.db.get<{ id: number; month: number; year: number }>(
    'SELECT id, report_month AS month, report_year AS year FROM monthly_reports WHERE district_id = ? ORDER BY report_year DESC, report_month DESC LIMIT 1',
    pune,
  ))!
  // The first active volunteer of the district without an entry for this month. The credit saved
  // below gives this one an entry, so the same query in a later test finds the next volunteer.
  const pending = () =>
    one(
      server,
      `SELECT v.id FROM volunteers v WHERE v.district_id = ? AND v.active = 1 AND NOT EXISTS (
         SELECT 1 FROM volunteer_services s WHERE s.volunteer_id = v.id AND s.service_month = ? AND s.service_year = ?)
       ORDER BY v.id LIMIT 1`,
      pune,
      thisMonth.month,
      thisMonth.year,
    )
  // Chosen once, so that load, save and stored of an entry speak of the same record in each test.
  fixtures = {
    period: { month: report.month, year: report.year },
    reportId: report.id,
    volunteer: await pending(),
    facility: await one(server, 'SELECT id FROM facilities WHERE district_id = ? AND is_quarn = 1 ORDER BY id LIMIT 1', pune),
    gallery: await one(server, 'SELECT id FROM galleries WHERE district_id = ? ORDER BY id LIMIT 1', pune),
  }
  // The records the saves change exist before the first load: this month's credit and both profiles.
  for (const [account, path, body] of [
    ['cmo.pune', SAVE_PATHS.credit, bodies.credit(fixtures.volunteer, fixtures.facility, 1)],
    ['cmo.pune', SAVE_PATHS.districtProfile, bodies.districtProfile('1')],
    ['state.maharashtra', SAVE_PATHS.stateProfile, bodies.stateProfile(false)],
  ] as const) {
    // A refused save is reported here, where it happens, and not later as a missing version.
    expect((await as(server, account, path, body)).body).not.toMatch(/Sorry/)
  }
})
afterAll(async () => {
  // Closed before the server it was started from; the optional calls cover a setup that failed
  // before either was there.
  await second?.close()
  await server?.close()
})

// Both tests change the same record, one after the other. Their saves are numbered 1 to 3 and 4 to
// 10, so that no save repeats the content of an earlier one and a write can be told from none.
describe.each(records)('the $name', (record) => {
  it('is saved with its current version, refused with 412 for an older one without a change, and saved without one', async () => {
    const first = await record.load()
    // A missing version must fail here, as ifMatch would turn undefined into a quoted word and
    // send it.
    expect(first).toEqual(expect.any(String))
    const saved = await record.save(1, ifMatch(first))
    expect([saved.statusCode, saved.body]).toEqual([200, record.saved])
    // Taken after the good save: this is the state the refused one has to leave untouched.
    const after = await record.stored()
    const current = await record.load()
    expect(current).not.toBe(first)

    // The first version is now one save behind, like that of a form opened before somebody else
    // saved.
    const stale = await record.save(2, ifMatch(first))
    expect([stale.statusCode, stale.headers['content-type'], stale.body]).toEqual([412, 'text/plain; charset=utf-8', VERSION_CONFLICT])
    expect(await record.stored()).toEqual(after)
    expect(await record.load()).toBe(current)

    // Without the header there is nothing to compare, so the save goes through although the record
    // has changed since the first load.
    const plain = await record.save(3, {})
    expect([plain.statusCode, plain.body]).toEqual([200, record.saved])
    expect(await record.stored()).not.toEqual(after)
  })

  it('is saved by one of six saves with the same version that reach two instances at once; the others are refused', async () => {
    const version = await record.load()
    // Odd numbers go to the second instance and even ones to the first, three each, all sent
    // before an answer is awaited. Checking the version in one step and writing in a later one
    // could let two of them through, and so could a lock held within one process.
    const answers = await Promise.all([4, 5, 6, 7, 8, 9].map((n) => record.save(n, ifMatch(version), n % 2 ? second : server)))
    // Which save wins is open, so the answers are sorted: as text, 200 comes before 412.
    expect(answers.map((res) => [res.statusCode, res.body]).sort()).toEqual([[200, record.saved], ...Array(5).fill([412, VERSION_CONFLICT])])
    const after = await record.load()
    expect(after).not.toBe(version)
    // The winner's version can be used for the next save, so the race leaves the record in working
    // order.
    expect((await record.save(10, ifMatch(after))).statusCode).toBe(200)
    // A refused save keeps none of the pictures it carried, nor their small copies.
    const kept = await server.db.all<{ file_path: string; thumb_path: string | null }>('SELECT file_path, thumb_path FROM gallery_pictures')
    // The database keeps addresses and the folder lists bare names, so the last part of each
    // address is compared; a picture without a small copy adds one name instead of two.
    const names = kept.flatMap((p) => (p.thumb_path ? [p.file_path, p.thumb_path] : [p.file_path])).map((address) => address.split('/').pop())
    // Equal lists rule out both a file without a row, left by a refused save, and a row whose file
    // is gone.
    expect(galleryFiles()).toEqual(names.sort())
  })
})

describe('a record that does not exist yet', () => {
  it('answers no version; a save naming one is refused, a save without it creates the record', async () => {
    // The volunteer used by the other tests has an entry by now, so this query finds one still
    // without.
    const volunteer = await one(
      server,
      `SELECT v.id FROM volunteers v WHERE v.district_id = ? AND v.active = 1 AND NOT EXISTS (
         SELECT 1 FROM volunteer_services s WHERE s.volunteer_id = v.id AND s.service_month = ? AND s.service_year = ?)
       ORDER BY v.id LIMIT 1`,
      pune,
      thisMonth.month,
      thisMonth.year,
    )
    const list = json(await as(server, 'cmo.pune', APIMETHODNAME.GET_VOLUNTEER_CREDIT_VIEW, { entity_id: cmo().EntityID, ...thisMonth, status: 'All' }))
    const entry = (list.all_volunteers as Array<Record<string, string>>).find((v) => v.VolunteerID === String(volunteer))
    expect(entry).toBeDefined()
    // The key itself must be absent, not merely empty.
    expect(entry).not.toHaveProperty('Version')
    const entries = () => rows('SELECT * FROM volunteer_services WHERE volunteer_id = ? AND service_month = ? AND service_year = ?', volunteer, thisMonth.month, thisMonth.year)

    // A version made up for a record that is not there: with nothing to match, naming one is
    // refused, and the empty list below shows that no entry was created.
    const named = await as(server, 'cmo.pune', SAVE_PATHS.credit, bodies.credit(volunteer, fixtures.facility, 3), ifMatch(`${volunteer}-1`))
    expect([named.statusCode, named.body]).toEqual([412, VERSION_CONFLICT])
    expect(await entries()).toEqual([])
    expect((await as(server, 'cmo.pune', SAVE_PATHS.credit, bodies.credit(volunteer, fixtures.facility, 3))).body).toBe(CREDIT_SAVED)
    expect(await entries()).toHaveLength(1)
  })
})

describe('a gallery', () => {
  it('answers the same version on its list and on its pictures, and a deleted picture changes it', async () => {
    const body = { entity_id: cmo().EntityID, user_role: 'CMO', user_id: cmo().UserID }
    // Read anew at each call, as the version is compared before and after the deletion; ids are
    // compared as text.
    const listed = () =>
      as(server, 'cmo.pune', APIMETHODNAME.GALLERY_DETAIL, body).then(
        (res) => (json(res) as Array<Record<string, string>>).find((g) => String(g.GallaryID) === String(fixtures.gallery))?.Version,
      )
    const pictures = json(await as(server, 'cmo.pune', APIMETHODNAME.EDIT_GALLERY, { ...body, gallery_id: String(fixtures.gallery) })) as Array<
      Record<string, string>
    >
    const opened = await listed()
    // Each picture must carry the very version the list shows, so a save may start from either
    // view.
    expect(pictures.map((p) => p.Version)).toEqual(pictures.map(() => opened))

    // Deleting goes through another route than saving, yet it has to move the gallery's version as
    // well.
    const deleted = await as(server, 'cmo.pune', APIMETHODNAME.DELETE_GALLERY_IMAGE, { ...body, gallary_detailid: String(pictures[0]!.GallaryDetailID) })
    expect(deleted.body).toBe('Image has been deleted successfully.')
    expect(await listed()).not.toBe(opened)
    // Somebody who opened the gallery before the deletion is refused, just as after another save.
    const res = await as(server, 'cmo.pune', SAVE_PATHS.galleryAddition, bodies.galleryAddition(fixtures.gallery, 200), ifMatch(opened))
    expect([res.statusCode, res.body]).toEqual([412, VERSION_CONFLICT])
  })
})
