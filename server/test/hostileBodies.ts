// Endpoints, with every kind of session, against bodies they cannot use: the answer is a refusal text
// or a 4xx, never a 5xx, and a refused request leaves every stored row and uploaded file as it was.
// The endpoints are shared among a few test files, which run side by side.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '../../protocol/endpoints.ts'
import type { Db } from '../src/data/db.ts'
import { uploadsDir } from '../src/pictures/store.ts'
import { credentialHeaders, startTestServer, type TestServer } from './testing.ts'
import { signInAs } from './testSignIn.ts'

// The limits per client would answer 429 before a body is read; here every body must reach its checks.
const ENV = {
  FEEDBACK_RATE_LIMIT: '1000000',
  REGISTRATION_RATE_LIMIT: '1000000',
  RECOVERY_RATE_LIMIT: '1000000',
  LOGIN_CLIENT_FREE_FAILURES: '1000000',
  LOGIN_MAX_FAILURES: '1000000',
  LOCATOR_THREADS: '0',
}

// Rows a refused request may write: sessions, the sign-in limits', rate limits' and upload quota's own bookkeeping.
const BOOKKEEPING = new Set(['sessions', 'login_failures', 'login_client_failures', 'login_failure_clients', 'rate_limits', 'upload_usage'])

const SESSIONS = {
  none: undefined,
  CMO: 'cmo.pune',
  State: 'state.maharashtra',
  Volunteer: 'volunteer.demo',
  GovBody: 'govbody.fogsi',
} as const
type SessionName = keyof typeof SESSIONS

// Request members of the client's bodies: each gets hostile values while the others stay plausible.
const MEMBERS = [
  'entity_id', 'user_id', 'user_role', 'role_name', 'created_by', 'api_key', 'action', 'actiontype', 'id',
  'month', 'year', 'state_id', 'district_id', 'taluka_id', 'block_id', 'facility_id', 'facility_type_id', 'facility_name',
  'state', 'district', 'taluka', 'block', 'f_type', 'facility', 'lat', 'long', 'latitude', 'longitude', 'distance',
  'username', 'password', 'ipaddress', 'user_name', 'person_name', 'email', 'subject', 'message',
  'volunteer_name', 'l_name', 'gender', 'working_sector', 'qualification', 'specification', 'mobile_no', 'aadhar_no',
  'registration_no', 'prof_body', 'address', 'reg_media', 'prev_profile_image', 'profile_image',
  'cmo_first_name', 'cmo_last_name', 'cmo_mobile_number', 'cmo_email_address', 'prev_cmo_profile_image', 'cmo_profile_image',
  'state_first_name', 'state_last_name', 'state_mobile_number', 'state_email_address', 'prev_state_profile_image', 'state_profile_image',
  'nodal_officer_first_name', 'nodal_officer_last_name', 'nodal_officer_mobile', 'nodal_officer_email', 'prev_nodal_profile_image', 'nodal_profile_image',
  'gallery_id', 'gallery_name', 'gallery_month', 'gallery_year', 'gallery_img_name', 'gallery_img_name_obj',
  'gallary_id', 'gallary_detailid', 'gallary_detail_id', 'gallary_detail_id_unchk', 'chk_gallery_id',
  'cmo_monthly_checkup_id', 'cmo_report_month', 'cmo_report_year', 'reported_by', 'reported_date', 'is_reported',
  'antenatal_care', 'antenatal_care_trimester', 'heamoglobin_checked', 'ultrasound_conducted', 'tested_syphilis',
  'idetified_syphilis', 'screened_hiv', 'severe_anaemia', 'identified_diabetes', 'pregnancy_induced', 'received_drav',
  'pregnancies_indentified', 'pregnancies_indentified_facilities', 'preg_women',
  'volunteer_id', 'service_hour', 'from_date', 'to_date', 'report_data', 'all_volunteers', 'status', 'title', 'name',
] as const

const deeply = (depth: number): unknown => (depth === 0 ? 'x' : { a: deeply(depth - 1) })

/** Values no member can use: objects where texts belong, lists, huge and negative numbers, booleans, long texts. */
const HOSTILE_VALUES: Array<[string, unknown]> = [
  ['an object', { text: 'x' }],
  ['a list', ['x', 1]],
  ['a huge number', 1e308],
  ['a number past the safe integers', 9007199254740993],
  ['a negative id', -1],
  ['a boolean', true],
  ['null', null],
  ['a long text', 'x'.repeat(3000)],
]

interface Body {
  name: string
  /** The JSON text sent (or any text, for the malformed ones). */
  payload: (user: Record<string, string> | undefined) => string
}

const now = new Date()
/** Claims of the session's own user and plausible values, so a body gets past the access checks to its member checks. */
function plausible(user: Record<string, string> | undefined): Record<string, unknown> {
  return {
    entity_id: user?.EntityID ?? '1',
    user_id: user?.UserID ?? '1',
    user_role: user?.RoleName ?? 'CMO',
    role_name: user?.RoleName ?? 'CMO',
    month: now.getUTCMonth() + 1,
    year: now.getUTCFullYear(),
  }
}

const json = (value: unknown) => () => JSON.stringify(value)
const withPlausible = (extra: (user: Record<string, string> | undefined) => Record<string, unknown>) => (user: Record<string, string> | undefined) =>
  JSON.stringify({ ...plausible(user), ...extra(user) })
const everyMember = (value: unknown) => Object.fromEntries(MEMBERS.map((m) => [m, value]))

/** Bodies sent with every session. */
const GENERIC_BODIES: Body[] = [
  { name: 'an empty list', payload: json([]) },
  { name: 'a text', payload: json('x') },
  { name: 'null', payload: json(null) },
  { name: 'a number', payload: json(42) },
  { name: 'a boolean', payload: json(false) },
  { name: 'an empty object', payload: json({}) },
  { name: 'malformed JSON', payload: () => '{"entity_id":' },
  { name: 'no JSON at all', payload: () => 'entity_id=1&user_id=1' },
  { name: '10,000 nested lists', payload: () => '['.repeat(10_000) + ']'.repeat(10_000) },
  { name: 'a member nested 40 deep', payload: withPlausible(() => ({ district_id: deeply(40) })) },
  { name: 'a 17 KB body', payload: withPlausible(() => ({ message: 'x'.repeat(17 * 1024) })) },
  { name: 'the plausible claims alone', payload: withPlausible(() => ({})) },
  { name: "another user's claims", payload: withPlausible(() => ({ entity_id: '999999', user_id: '999999' })) },
  { name: 'claims as objects', payload: withPlausible(() => ({ entity_id: { id: 1 }, user_id: [1] })) },
  ...HOSTILE_VALUES.map(([what, value]): Body => ({ name: `every member ${what}`, payload: withPlausible(() => everyMember(value)) })),
]

// One member at a time: what breaks a handler is most often an object or a boolean where it reads a
// text or an id, or an id out of range.
const MEMBER_VALUES = HOSTILE_VALUES.filter(([what]) => ['an object', 'a boolean', 'a huge number', 'a negative id'].includes(what))

/** Bodies sent with the sessions the endpoint lets in: one member hostile at a time. */
const MEMBER_BODIES: Body[] = MEMBERS.flatMap((member) =>
  MEMBER_VALUES.map(([what, value]): Body => ({ name: `"${member}" ${what}`, payload: withPlausible(() => ({ [member]: value })) })),
)

// The client appends a state id to this one path; hostile ids go there too.
const DISTRICTS = APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE
export const PATHS: string[] = [
  ...new Set(Object.values(APIMETHODNAME).map((path) => (path === DISTRICTS ? path + '1' : path))),
  ...['-1', '99999999999999999999', 'x', '1e308', '%00', '..%2f..%2f'].map((id) => DISTRICTS + id),
]

let server: TestServer
const users: Partial<Record<SessionName, { cookie: string; user: Record<string, string> }>> = {}

/**
 * The tables of the application: on PostgreSQL without those of extensions (PostGIS's spatial_ref_sys),
 * on SQLite without the write counter below.
 */
async function tableNames(db: Db): Promise<string[]> {
  const rows =
    db.engine === 'sqlite'
      ? await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'test_writes' ORDER BY name")
      : await db.all<{ name: string }>(
          `SELECT c.relname AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
           WHERE n.nspname = current_schema() AND c.relkind IN ('r', 'p')
             AND NOT EXISTS (SELECT 1 FROM pg_depend d WHERE d.classid = 'pg_class'::regclass AND d.objid = c.oid AND d.deptype = 'e')
           ORDER BY c.relname`,
        )
  return rows.map((row) => row.name)
}

/** A digest of every stored row but the bookkeeping, and of the uploaded files' names. */
async function fingerprint(): Promise<string> {
  const hash = createHash('sha256')
  for (const table of await tableNames(server.db)) {
    if (BOOKKEEPING.has(table)) continue
    hash.update(`\u0000${table}\u0000`)
    // Sorted here: PostgreSQL tables have no rowid to order by.
    const rows = (await server.db.all(`SELECT * FROM "${table}"`)).map((row) => JSON.stringify(Object.values(row))).sort()
    for (const row of rows) hash.update(row)
  }
  hash.update(JSON.stringify(uploadedFiles()))
  return hash.digest('hex')
}

// The test server keeps pictures in the default folder store.
const uploadedFiles = () => {
  const folder = uploadsDir(server.settings.dataDir)
  return existsSync(folder) ? readdirSync(folder, { recursive: true }).map(String).sort() : []
}

/**
 * A count of the rows written to every table but the bookkeeping, by test-only triggers: in a table on
 * SQLite (its own count of changes takes in the bookkeeping, which most requests write), in a sequence
 * on PostgreSQL (the pool's connections write). SQLite's virtual tables and theirs are written only by
 * the triggers of tables that are counted.
 */
async function countWrites(db: Db): Promise<void> {
  if (db.engine === 'sqlite') {
    await db.exec('CREATE TABLE test_writes (n INTEGER NOT NULL); INSERT INTO test_writes VALUES (0)')
    const virtual = (await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL%'")).map((row) => row.name)
    for (const table of await tableNames(db)) {
      if (BOOKKEEPING.has(table) || virtual.some((name) => table === name || table.startsWith(`${name}_`))) continue
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        await db.exec(`CREATE TRIGGER "test_count_${event}_${table}" AFTER ${event} ON "${table}" BEGIN UPDATE test_writes SET n = n + 1; END`)
      }
    }
    return
  }
  await db.exec(`CREATE SEQUENCE test_writes;
    CREATE FUNCTION test_count_write() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN PERFORM nextval('test_writes'); RETURN NULL; END $$`)
  for (const table of await tableNames(db)) {
    if (BOOKKEEPING.has(table)) continue
    await db.exec(`CREATE TRIGGER test_count_write AFTER INSERT OR UPDATE OR DELETE ON "${table}" FOR EACH ROW EXECUTE FUNCTION test_count_write()`)
  }
}

/** Moves whenever a row but the bookkeeping is written or a file comes or goes. */
async function cheapState(): Promise<string> {
  const written =
    server.db.engine === 'sqlite'
      ? await server.db.get<{ n: number }>('SELECT n FROM test_writes')
      : await server.db.get<{ n: number }>('SELECT CASE WHEN is_called THEN last_value ELSE 0 END AS n FROM test_writes')
  return `${String(written?.n)} ${uploadedFiles().join('|')}`
}

function send(path: string, session: SessionName, payload: string) {
  const signed = users[session]
  return server.app.inject({
    method: 'POST',
    url: '/' + path,
    headers: { ...credentialHeaders(server.settings), 'content-type': 'application/json', ...(signed ? { cookie: signed.cookie } : {}) },
    payload,
  })
}

/** A refusal: a 4xx, or a text that says "Sorry". */
const refused = (status: number, body: string) => (status >= 400 && status < 500) || body.includes('Sorry')

/** Defines the tests of `paths`, over a server of their own. */
export function hostileBodiesOn(paths: string[]): void {
  const signInAll = async () => {
    for (const [session, name] of Object.entries(SESSIONS) as Array<[SessionName, string | undefined]>) {
      if (name) users[session] = await signInAs(server, name)
    }
  }
  beforeAll(async () => {
    server = await startTestServer({ env: ENV })
    await countWrites(server.db)
    await signInAll()
  })
  afterAll(() => server?.close())

  describe('hostile bodies', () => {
    it.each(paths)('%s answers no 5xx and a refusal changes nothing stored', async (path) => {
      const faults: string[] = []
      let baseline = await fingerprint()
      const check = async (session: SessionName, body: Body) => {
        const before = await cheapState()
        const res = await send(path, session, body.payload(users[session]?.user))
        const where = `as ${session} with ${body.name}`
        if (res.statusCode >= 500) faults.push(`${where}: ${res.statusCode} ${res.body.slice(0, 120)}`)
        // The whole digest only when a row or file was written at all.
        if ((await cheapState()) !== before) {
          const after = await fingerprint()
          if (after !== baseline && refused(res.statusCode, res.body)) faults.push(`${where}: refused (${res.body.slice(0, 80)}) yet changed what is stored`)
          baseline = after
        }
        return res.statusCode
      }
      for (const session of Object.keys(SESSIONS) as SessionName[]) {
        for (const body of GENERIC_BODIES) await check(session, body)
      }
      // Member by member with each session the endpoint lets in (a role may take its own branch);
      // an endpoint open to anyone is tried without a session alone.
      for (const session of Object.keys(SESSIONS) as SessionName[]) {
        const status = await check(session, { name: 'the plausible claims alone', payload: withPlausible(() => ({})) })
        if (status === 401 || status === 403 || status === 404) continue
        for (const body of MEMBER_BODIES) await check(session, body)
        if (session === 'none') break
      }
      expect(faults).toEqual([])
      // Signing out ended the sessions: the endpoints after it need them again.
      if (path === APIMETHODNAME.LOGOUT) await signInAll()
      // Hundreds of requests per endpoint: well beyond the usual time of a test on a busy machine.
    }, 60_000)
  })
}
