/*
 * Runs the district list and the feedback form against one test server and compares the answers
 * with what its database holds. Accepted requests are checked against the stored rows; refused
 * ones must leave the row counts as they were. The feedback cases start from one valid record and
 * spoil a single member, so the refusal text shows which check caught it. The tests share the
 * database, and the newest row is read right after each accepted post.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeCredential } from '../../../protocol/credential.ts'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import { startTestServer, type TestServer } from '../../test/testing.ts'
import { FEEDBACK_REFUSALS } from './APICommonController.ts'

let server: TestServer
let apiKey: string

beforeAll(async () => {
  // The feedback tests post more than twenty times from one client, above the 20 the controller
  // hands to its rate limit. The raised limit keeps later cases from being turned away for their
  // number.
  server = await startTestServer({ env: { FEEDBACK_RATE_LIMIT: '1000' } })
  apiKey = makeCredential(server.settings.apiKey, server.settings.pass)
})
afterAll(() => server.close())

describe('getDistrictFromState', () => {
  // The id is joined on as it is, so the malformed cases below bring their own percent-encoding.
  const path = (stateId: string) => APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE + stateId
  const districtCount = async () => (await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM districts'))!.n

  it('answers the districts of the state whose id ends the path, and only those', async () => {
    const state = (await server.db.get<{ id: number }>("SELECT id FROM states WHERE name = 'Karnataka'"))!.id
    const res = await server.post(path(String(state)), { api_key: apiKey })
    expect(res.statusCode).toBe(200)
    // The ids are expected as strings, and the comparison includes the order by name.
    expect(res.json()).toEqual({
      district: (await server.db.all<{ id: number; name: string }>('SELECT id, name FROM districts WHERE state_id = ? ORDER BY name', state)).map(
        (d) => ({ DistrictID: String(d.id), DistrictName: d.name }),
      ),
    })
    // A fixed count keeps the test from passing when the answer and the query are both empty.
    expect((res.json() as { district: unknown[] }).district).toHaveLength(3)
  })

  it('answers an empty list for a state that does not exist', async () => {
    expect((await server.post(path('999'), { api_key: apiKey })).json()).toEqual({ district: [] })
  })

  it.each(['abc', '1%20OR%201=1', "1';DROP%20TABLE%20districts;--", '-1', '1.5', '99999999999999999999', ''])(
    'answers the malformed state id %j with a 4xx and changes nothing',
    async (stateId) => {
      const before = await districtCount()
      const res = await server.post(path(stateId), { api_key: apiKey })
      // Any 4xx will do, because the empty id and the malformed ones need not be refused at the
      // same stage.
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.statusCode).toBeLessThan(500)
      // The count would throw if the DROP TABLE text had been run, so it also shows that the table
      // still exists.
      expect(await districtCount()).toBe(before)
    },
  )

  it('refuses a body without a valid "api_key" with 403', async () => {
    // The state id is well formed in both requests, which leaves the credential as the reason for
    // the 403.
    expect((await server.post(path('1'), {})).statusCode).toBe(403)
    expect((await server.post(path('1'), { api_key: 'nonsense' })).statusCode).toBe(403)
  })
})

describe('getFeedback', () => {
  const path = APIMETHODNAME.FEEDBACK_SUBMISSION
  const feedbackCount = async () => (await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM feedback'))!.n
  const latest = () => server.db.get('SELECT person_name, email, subject, message FROM feedback ORDER BY id DESC LIMIT 1')
  // The message holds digits and a line break on purpose: a message may have both, while a digit
  // in the name and a line break in the subject are refused below.
  const valid = { person_name: 'Sunita Rao', subject: 'Camp timing', email: 'sunita@example.org', message: 'The camp\nstarted late 2 times' }

  it('stores the feedback and thanks without "Sorry"', async () => {
    const res = await server.post(path, valid)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).not.toContain('Sorry')
    expect(await latest()).toEqual(valid)
  })

  // Each row gives the change to the valid record and the member whose refusal text must come
  // back.
  it.each<[string, Record<string, unknown>, keyof typeof FEEDBACK_REFUSALS]>([
    ['a name with a digit', { person_name: 'Sunita 2' }, 'person_name'],
    ['a name with a hyphen', { person_name: 'Sunita-Rao' }, 'person_name'],
    ['no name', { person_name: undefined }, 'person_name'],
    ['a name of spaces', { person_name: '  ' }, 'person_name'],
    ['a malformed e-mail address', { email: 'sunita@@example.org' }, 'email'],
    ['an e-mail address that is a number', { email: 42 }, 'email'],
    ['a subject with a comma', { subject: 'Hello, world' }, 'subject'],
    ['a subject of spaces', { subject: '   ' }, 'subject'],
    ['a subject that is a number', { subject: 123 }, 'subject'],
    ['a message with a full stop', { message: 'Thanks.' }, 'message'],
    ['a message with a question mark', { message: 'When?' }, 'message'],
    ['a message with an apostrophe', { message: "It's late" }, 'message'],
    ['SQL in the subject', { subject: "x'; DROP TABLE feedback; --" }, 'subject'],
    ['a message that is a number list', { message: [1, 2] }, 'message'],
    ['a message that is a list of one text', { message: ['Thanks'] }, 'message'],
    ['a line break in the subject', { subject: 'Camp\ntiming' }, 'subject'],
    ['a tab in the message', { message: 'Camp\tlate' }, 'message'],
    ['a form feed in the message', { message: 'Camp\flate' }, 'message'],
    ['a NUL in the e-mail address', { email: 'sunita\u0000@example.org' }, 'email'],
    ['a bidi override in the subject', { subject: 'Camp \u202etiming' }, 'subject'],
    ['a NUL in the name', { person_name: 'Sunita\u0000' }, 'person_name'],
  ])('refuses %s with the refusal of that member and stores nothing', async (_name, change, member) => {
    const before = await feedbackCount()
    // The change overrides the valid member. An undefined value drops out of the JSON, which makes
    // the "no name" case a missing member.
    const res = await server.post(path, { ...valid, ...change })
    // Refusals of a single member keep status 200; only the text tells them from success.
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(FEEDBACK_REFUSALS[member])
    expect(await feedbackCount()).toBe(before)
  })

  it('answers a body that is not a record with 400', async () => {
    // With a list as body there is no member to blame, so the general refusal with its 400
    // applies.
    const res = await server.post(path, '["x"]')
    expect(res.statusCode).toBe(400)
  })

  it('stores SQL metacharacters that the members allow as plain text', async () => {
    const texts = {
      person_name: 'Drop Table Feedback',
      subject: 'DROP TABLE feedback --',
      email: "o'brien%_*=/@example.org",
      message: '1 OR 1 --\n_x_\nDELETE FROM feedback --',
    }
    const res = await server.post(path, texts)
    // Status 200 would prove nothing here, since member refusals have it too.
    expect(res.body).not.toContain('Sorry')
    expect(await latest()).toEqual(texts)
  })
})
