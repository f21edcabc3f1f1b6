// Saves repeated with the same Idempotency-Key are written once and answered the first answer, also when
// the repeats arrive at once on two instances over one database.
import { randomUUID } from 'node:crypto'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { one, SAVE_PATHS, saveBodies, signInAll, thisMonth, type Account, type Body, type Session } from '../../test/saveBodies.ts'
import { startSecondInstance, startTestServer, type TestServer } from '../../test/testing.ts'
import { signInAs } from '../../test/testSignIn.ts'
import { REPORT_MESSAGES } from '../modules/APICMOController/report.ts'
import { IDEMPOTENCY_TEXTS } from './idempotency.ts'

let server: TestServer
/**
 * Shares the first server's database but has a wait of zero seconds, so a key that is still
 * pending is refused at once instead of being polled for.
 */
let second: TestServer
let sessions: Record<Account, Session>
let bodies: ReturnType<typeof saveBodies>
let pune: number

/**
 * The key is compared with undefined, not tested for truth, so an empty key is still sent as a
 * header and reaches the key check.
 */
const send = (to: TestServer, account: Account, path: string, body: Body, key?: string) =>
  to.post(path, body, { cookie: sessions[account].cookie, ...(key === undefined ? {} : { 'idempotency-key': key }) })
/**
 * Reduces an answer to what is stored and replayed, so other headers cannot make a repeat look
 * different from the first answer.
 */
const answerOf = (res: LightMyRequestResponse) => ({ status: res.statusCode, type: res.headers['content-type'], body: res.body })
const rows = (sql: string, ...params: Array<string | number>) => server.db.all(sql, ...params)
/**
 * Looks up by key alone, although the table is unique by owner and key together. That is enough as
 * long as each test asking for a stored answer makes its own random key.
 */
const storedAnswer = (key: string) => server.db.get<{ status: number; body: string }>('SELECT status, body FROM idempotent_answers WHERE request_key = ?', key)

/** A month without a report, a few months back, so every case writes a new one. */
async function emptyMonth(back: number) {
  // Date.UTC carries a month below zero into the year before: for February 2025 and 4 back, the
  // month index is 2 - 1 - 4 = -3, which is October 2024, and getUTCMonth() + 1 gives 10.
  const date = new Date(Date.UTC(thisMonth.year, thisMonth.month - 1 - back, 1))
  const period = { month: date.getUTCMonth() + 1, year: date.getUTCFullYear() }
  // Clearing the month first makes the next save a creation, whatever the seed data or an earlier
  // test left there.
  await server.db.run('DELETE FROM monthly_reports WHERE district_id = ? AND report_month = ? AND report_year = ?', pune, period.month, period.year)
  return period
}
const reportOf = (period: { month: number; year: number }) =>
  rows('SELECT * FROM monthly_reports WHERE district_id = ? AND report_month = ? AND report_year = ?', pune, period.month, period.year)

/** A verified volunteer of Pune with no credit this month, and a campaign facility. */
async function pendingCredit() {
  // Starting from a volunteer with no credit this month lets a test tell "nothing written" from an
  // empty result, without comparing against older rows.
  const volunteer = await one(
    server,
    `SELECT v.id FROM volunteers v WHERE v.district_id = ? AND v.active = 1 AND NOT EXISTS (
       SELECT 1 FROM volunteer_services s WHERE s.volunteer_id = v.id AND s.service_month = ? AND s.service_year = ?)
     ORDER BY v.id LIMIT 1`,
    pune,
    thisMonth.month,
    thisMonth.year,
  )
  const facility = await one(server, 'SELECT id FROM facilities WHERE district_id = ? AND is_quarn = 1 ORDER BY id LIMIT 1', pune)
  return { volunteer, facility }
}

/**
 * One kind of save that has to survive a replay. The written function is bound to the rows that
 * prepare picked, and the test calls it before the save, after it and after the repeats, so it
 * must read the database anew on each call.
 */
interface SaveCase {
  name: string
  account: Account
  path: string
  /** A body whose save writes, and what every write of it changes. */
  prepare: () => Promise<{ body: Body; written: () => Promise<unknown> }>
}

/**
 * The version is read along with the id, so a change to an existing gallery shows even when no
 * gallery is added.
 */
const galleries = () => rows('SELECT id, version FROM galleries WHERE district_id = ? ORDER BY id', pune)

/**
 * The table is built before beforeAll runs, when server, sessions, bodies and pune are still
 * unset. Anything that needs them therefore has to stay inside prepare or written. The cases share
 * one database, so each picks or clears rows that its own save will change.
 */
const cases: SaveCase[] = [
  {
    name: 'monthly report',
    account: 'cmo.pune',
    path: SAVE_PATHS.report,
    prepare: async () => {
      const period = await emptyMonth(4)
      return { body: bodies.report(period, 11), written: () => reportOf(period) }
    },
  },
  {
    name: 'volunteer credit',
    account: 'cmo.pune',
    path: SAVE_PATHS.credit,
    prepare: async () => {
      const { volunteer, facility } = await pendingCredit()
      return {
        body: bodies.credit(volunteer, facility, 12),
        written: () => rows('SELECT * FROM volunteer_services WHERE volunteer_id = ? ORDER BY id', volunteer),
      }
    },
  },
  {
    name: 'campaign facility added',
    account: 'cmo.pune',
    path: SAVE_PATHS.facilityAdd,
    prepare: async () => {
      // Picks a facility outside the campaign, so the save has a flag to turn from 0 to 1; one
      // already inside would show no change after the first request.
      const id = await one(server, 'SELECT id FROM facilities WHERE district_id = ? AND is_quarn = 0 ORDER BY id LIMIT 1', pune)
      return { body: bodies.facilityAdd(id), written: () => rows('SELECT is_quarn FROM facilities WHERE id = ?', id) }
    },
  },
  {
    name: 'facility created',
    account: 'cmo.pune',
    path: SAVE_PATHS.facilityCreate,
    prepare: async () => {
      const type = await one(server, "SELECT id FROM facility_types WHERE code = 'PHC'")
      return {
        body: bodies.facilityCreate('Replayed Health Centre', type),
        written: () => rows("SELECT id FROM facilities WHERE name = 'Replayed Health Centre'"),
      }
    },
  },
  {
    name: 'district profile added',
    account: 'cmo.pune',
    path: SAVE_PATHS.districtProfile,
    prepare: async () => ({ body: bodies.districtProfile('1'), written: () => rows('SELECT * FROM district_profiles') }),
  },
  {
    name: 'state profile added',
    account: 'state.maharashtra',
    path: SAVE_PATHS.stateProfile,
    prepare: async () => ({ body: bodies.stateProfile(false), written: () => rows('SELECT * FROM state_profiles') }),
  },
  {
    name: 'volunteer profile',
    account: 'volunteer.demo',
    path: SAVE_PATHS.volunteer,
    prepare: async () => ({
      body: await bodies.volunteer('12 Replay Lane, Pune'),
      written: () => rows('SELECT address, version FROM volunteers WHERE user_id = ?', Number(sessions['volunteer.demo'].user.UserID)),
    }),
  },
  {
    name: 'gallery upload',
    account: 'cmo.pune',
    path: SAVE_PATHS.galleryUpload,
    prepare: async () => ({
      body: bodies.galleryUpload('Replayed Camp'),
      // Galleries and pictures are read together, so a repeat that stored its pictures again would
      // show even if the gallery list stayed the same.
      written: async () => ({ galleries: await galleries(), pictures: await rows('SELECT id FROM gallery_pictures ORDER BY id') }),
    }),
  },
  {
    name: 'pictures added to a gallery',
    account: 'cmo.pune',
    path: SAVE_PATHS.galleryAddition,
    prepare: async () => {
      const gallery = await one(server, 'SELECT id FROM galleries WHERE district_id = ? ORDER BY id LIMIT 1', pune)
      return {
        body: bodies.galleryAddition(gallery, 40),
        written: async () => ({ galleries: await galleries(), pictures: await rows('SELECT id FROM gallery_pictures WHERE gallery_id = ?', gallery) }),
      }
    },
  },
]

beforeAll(async () => {
  server = await startTestServer()
  // On PostgreSQL a second pool over the same database; on SQLite the same connection.
  second = await startSecondInstance(server, { IDEMPOTENCY_WAIT_SECONDS: '0' })
  // The order matters from here: the save bodies are built from the sessions, and the district id
  // is the entity of the signed-in cmo.pune account.
  sessions = await signInAll(server)
  bodies = saveBodies(server, sessions)
  pune = Number(sessions['cmo.pune'].user.EntityID)
})
afterAll(async () => {
  // The optional calls keep a failed setup from being hidden behind a second error here. The
  // second instance closes first, as it works on the first one's database.
  await second?.close()
  await server?.close()
})

describe('a save repeated with its Idempotency-Key', () => {
  it.each(cases)('$name: is written once and answered the first answer, which alone is kept', async ({ account, path, prepare }) => {
    const { body, written } = await prepare()
    const key = randomUUID()
    const before = await written()
    const first = await send(server, account, path, body, key)
    expect(first.statusCode, first.body).toBe(200)
    // Status 200 alone is not taken as success; the text must not be an apology either, or a
    // refusal would be replayed and compared as if it were a save.
    expect(first.body).not.toMatch(/Sorry/)
    const afterFirst = await written()
    // Shows that written() does notice this save. Without it, the later check that the repeats
    // changed nothing could pass on a query that sees no change at all.
    expect(afterFirst).not.toEqual(before)

    // The repeat, as an outbox sends it again, on either instance.
    for (const to of [server, second]) {
      // The second instance answers too, despite its zero wait, because a stored answer is looked
      // for before the deadline is checked.
      expect(answerOf(await send(to, account, path, body, key))).toEqual(answerOf(first))
    }
    expect(await written()).toEqual(afterFirst)
    // Only the answer is kept, never the body (pictures travel in it).
    expect(await storedAnswer(key)).toEqual({ status: 200, body: first.body })
  })

  it('is handled as before without the header: the second save of a new month updates it', async () => {
    const period = await emptyMonth(5)
    const body = bodies.report(period, 3)
    expect((await send(server, 'cmo.pune', SAVE_PATHS.report, body)).body).toBe(REPORT_MESSAGES.created)
    // Without the header no key is claimed, so the same body runs again in full and the row
    // reaches version 2.
    expect((await send(server, 'cmo.pune', SAVE_PATHS.report, body)).body).toBe(REPORT_MESSAGES.updated)
    expect((await reportOf(period))[0]).toMatchObject({ version: 2 })
  })

  it.each([
    ['a new month', async () => bodies.report(await emptyMonth(6), 5), REPORT_MESSAGES.created, 1],
    ['a gallery', async () => bodies.galleryUpload('Twice At Once'), 'Gallery has been added successfully.', 1],
  ])('sent six times at once over two instances, writes %s once and answers each the same', async (_what, body, answer) => {
    const save = await body()
    // The table holds only body builders, so the path is told from the body: a report is the one
    // with a cmo_report_month field.
    const path = 'cmo_report_month' in save ? SAVE_PATHS.report : SAVE_PATHS.galleryUpload
    const key = randomUUID()
    const before = { reports: await rows('SELECT id FROM monthly_reports'), galleries: await galleries() }
    // An instance that waits for the first answer, as by default (the shared second one gives up at once).
    const waiting = await startSecondInstance(server)
    try {
      // Odd indexes go to the waiting instance and even ones to the first server, three requests
      // each. One claims the key and saves; the other five poll until its answer is stored, which
      // must happen within the default wait of 5 seconds.
      const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => send(i % 2 ? waiting : server, 'cmo.pune', path, save, key)))
      expect(answers.map((res) => [res.statusCode, res.body])).toEqual(Array(6).fill([200, answer]))
    } finally {
      await waiting.close()
    }
    const after = { reports: await rows('SELECT id FROM monthly_reports'), galleries: await galleries() }
    // Counts only the table this case writes to. Growth must be exactly 1: six would mean that
    // each request ran, zero that none did.
    const grown = path === SAVE_PATHS.report ? after.reports.length - before.reports.length : after.galleries.length - before.galleries.length
    expect(grown).toBe(1)
  })

  // Keys are unique per owner, and the owner is taken from the signed-in user's id, so the second
  // volunteer's claim does not collide with the first one's.
  it('belongs to its user: another volunteer using the same key saves their own profile', async () => {
    const other = (await server.db.get<{ user_name: string }>(
      "SELECT u.user_name FROM users u JOIN volunteers v ON v.user_id = u.id WHERE u.user_name LIKE 'volunteer.pune%' AND u.active = 1 ORDER BY u.id LIMIT 1",
    ))!.user_name
    const otherSession = await signInAs(server, other)
    const key = randomUUID()
    const versionOf = (userId: string) => one(server, 'SELECT version FROM volunteers WHERE user_id = ?', Number(userId))
    const versions = async () => [await versionOf(sessions['volunteer.demo'].user.UserID!), await versionOf(otherSession.user.UserID!)]
    const before = await versions()
    expect((await send(server, 'volunteer.demo', SAVE_PATHS.volunteer, await bodies.volunteer('1 Key Road'), key)).statusCode).toBe(200)
    const theirs = await server.post(SAVE_PATHS.volunteer, await bodies.volunteer('2 Key Road', otherSession), {
      cookie: otherSession.cookie,
      'idempotency-key': key,
    })
    expect(theirs.statusCode).toBe(200)
    // Both profiles must move by one version, for example from [1, 3] to [2, 4]. Had the second
    // request been given the first one's answer, its status would still be 200 but its version
    // would not move.
    expect(await versions()).toEqual(before.map((v) => v + 1))
  })
})

describe('a key that cannot be answered from what is kept', () => {
  const reportSave = async () => bodies.report(await emptyMonth(7), 9)

  // The path is compared before the stored answer is used, so the credit request is refused rather
  // than told that a report was saved.
  it('used again on another path gets 422 and writes nothing', async () => {
    const key = randomUUID()
    expect((await send(server, 'cmo.pune', SAVE_PATHS.report, await reportSave(), key)).statusCode).toBe(200)
    const { volunteer, facility } = await pendingCredit()
    const res = await send(server, 'cmo.pune', SAVE_PATHS.credit, bodies.credit(volunteer, facility, 2), key)
    expect([res.statusCode, res.body]).toEqual([422, IDEMPOTENCY_TEXTS.otherPath])
    expect(await rows('SELECT id FROM volunteer_services WHERE volunteer_id = ? AND service_month = ? AND service_year = ?', volunteer, thisMonth.month, thisMonth.year)).toEqual([])
  })

  // A key is 1 to 100 characters from "!" to "~". 101 characters is one too many, a blank lies
  // just below that range and "ü" above it.
  it.each([['empty', ''], ['too long', 'k'.repeat(101)], ['with a blank', 'two words'], ['not ASCII', 'schlüssel']])(
    'that is %s gets 400 and writes nothing',
    async (_case, key) => {
      const save = await reportSave()
      const res = await send(server, 'cmo.pune', SAVE_PATHS.report, save, key)
      expect([res.statusCode, res.body]).toEqual([400, IDEMPOTENCY_TEXTS.badKey])
      expect(await reportOf({ month: save.cmo_report_month as number, year: save.cmo_report_year as number })).toEqual([])
    },
  )

  // Plays a first request that has claimed the key and not answered: the row has no status. Owner
  // and path must be spelled exactly as the handler derives them, "user:" plus the id and the path
  // with its leading slash. With another owner the repeat would claim the key itself, and with
  // another path it would get 422.
  const claimPending = (key: string, touchedAt: number) =>
    server.db.run(
      'INSERT INTO idempotent_answers (owner, request_key, path, claim, touched_at) VALUES (?, ?, ?, ?, ?)',
      `user:${sessions['cmo.pune'].user.UserID}`,
      key,
      '/' + SAVE_PATHS.report,
      'elsewhere',
      touchedAt,
    )

  it('while its first request still runs gets 409 with Retry-After once the wait is over, and writes nothing', async () => {
    const key = randomUUID()
    await claimPending(key, Date.now())
    const save = await reportSave()
    // Goes to the instance with no wait. The claim is fresh, so it is not taken over, and the
    // deadline has already passed on the first turn of the loop, which gives 409 without a pause.
    const res = await send(second, 'cmo.pune', SAVE_PATHS.report, save, key)
    expect([res.statusCode, res.headers['retry-after'], res.body]).toEqual([409, '1', IDEMPOTENCY_TEXTS.inProgress])
    expect(await reportOf({ month: save.cmo_report_month as number, year: save.cmo_report_year as number })).toEqual([])
  })

  it('waits for the first request of its key and answers what that one answered', async () => {
    const key = randomUUID()
    await claimPending(key, Date.now())
    const save = await reportSave()
    // Left unawaited on purpose: the request has to be polling while the test goes on to write the
    // answer it is waiting for.
    const repeat = send(server, 'cmo.pune', SAVE_PATHS.report, save, key)
    // At one poll every 50 ms, 200 ms leaves room for several looks at the pending row, well
    // within the default wait of 5 seconds.
    await new Promise((done) => setTimeout(done, 200))
    await server.db.run(
      "UPDATE idempotent_answers SET status = 200, content_type = 'text/plain; charset=utf-8', body = ? WHERE request_key = ?",
      REPORT_MESSAGES.created,
      key,
    )
    expect(answerOf(await repeat)).toEqual({ status: 200, type: 'text/plain; charset=utf-8', body: REPORT_MESSAGES.created })
    // No report exists, although the answer says that one was created. The text came from the row
    // filled in above, and the repeat did not save anything itself.
    expect(await reportOf({ month: save.cmo_report_month as number, year: save.cmo_report_year as number })).toEqual([])
  })

  it('left unanswered by an instance that stopped is taken over by its repeat, which saves', async () => {
    const key = randomUUID()
    // Ten minutes is past the five after which a claim counts as abandoned, yet far below the 24
    // hours after which the row would be swept out. The takeover is tried before the deadline
    // check, so it works on the instance with no wait as well.
    await claimPending(key, Date.now() - 10 * 60_000)
    const save = await reportSave()
    const res = await send(second, 'cmo.pune', SAVE_PATHS.report, save, key)
    expect([res.statusCode, res.body]).toEqual([200, REPORT_MESSAGES.created])
    expect(await reportOf({ month: save.cmo_report_month as number, year: save.cmo_report_year as number })).toHaveLength(1)
    expect(await storedAnswer(key)).toEqual({ status: 200, body: REPORT_MESSAGES.created })
  })

  it('is given up when its save fails, so the repeat runs again', async () => {
    const key = randomUUID()
    const save = await reportSave()
    // A fault while writing: the report table is briefly gone.
    await server.db.exec('ALTER TABLE monthly_reports RENAME TO monthly_reports_away')
    let failed: LightMyRequestResponse
    try {
      failed = await send(server, 'cmo.pune', SAVE_PATHS.report, save, key)
    } finally {
      // The table gets its name back even if the request throws; otherwise every later test that
      // touches reports would fail too.
      await server.db.exec('ALTER TABLE monthly_reports_away RENAME TO monthly_reports')
    }
    expect(failed.statusCode).toBe(500)
    // A status of 500 or above is not kept: the claim row is deleted as the answer goes out. The
    // same key can then be claimed again, and "created" below shows that the failed save left no
    // report.
    expect(await storedAnswer(key)).toBeUndefined()
    expect((await send(server, 'cmo.pune', SAVE_PATHS.report, save, key)).body).toBe(REPORT_MESSAGES.created)
  })
})

describe('answers kept past IDEMPOTENCY_HOURS', () => {
  // A server of its own is needed because sweeping is limited to once a minute for each database
  // object. The shared one has been swept by earlier keyed saves, while this one is swept at its
  // first.
  let fresh: TestServer
  beforeAll(async () => {
    fresh = await startTestServer()
  })
  afterAll(() => fresh?.close())

  it('are swept out, so their key saves anew; younger ones are still answered', async () => {
    const session = (await signInAll(fresh))['cmo.pune']
    // Only the cmo.pune session belongs to this server; the others come from the shared one and
    // just complete the record. Bodies for other accounts should not be built from it.
    const saves = saveBodies(fresh, { ...sessions, 'cmo.pune': session })
    // Inserts a finished answer, with its status set, and dates it back through touched_at, the
    // column the sweep compares.
    const keep = (key: string, hoursAgo: number) =>
      fresh.db.run(
        "INSERT INTO idempotent_answers (owner, request_key, path, claim, touched_at, status, content_type, body) VALUES (?, ?, ?, 'old', ?, 200, 'text/plain; charset=utf-8', 'Kept answer')",
        `user:${session.user.UserID}`,
        key,
        '/' + SAVE_PATHS.report,
        Date.now() - hoursAgo * 3600_000,
      )
    // With the default of 24 hours, a row 25 hours old falls before the cutoff and one of 23 hours
    // stays.
    await keep('swept', 25)
    await keep('kept', 23)
    const date = new Date(Date.UTC(thisMonth.year, thisMonth.month - 9, 1))
    const period = { month: date.getUTCMonth() + 1, year: date.getUTCFullYear() }
    // Clears the month for all districts, which spares looking up the district id on this server;
    // pune was read from the shared one.
    await fresh.db.run('DELETE FROM monthly_reports WHERE report_month = ? AND report_year = ?', period.month, period.year)
    const save = (key: string) => fresh.post(SAVE_PATHS.report, saves.report(period, 4), { cookie: session.cookie, 'idempotency-key': key })
    // This first keyed request also triggers the sweep, which removes the older row before the
    // next save asks for it. "Kept answer" is a text found only in the inserted rows, so getting
    // it back proves a replay.
    expect((await save('kept')).body).toBe('Kept answer')
    expect((await save('swept')).body).toBe(REPORT_MESSAGES.created)
  })
})
