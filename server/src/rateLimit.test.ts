/*
 * Runs the request limit end to end: requests are injected into one test server whose limits are
 * set low, and both the answers and the table's row count are checked. Each case uses up one
 * client's window, expects the next request to be refused, then sends from a second address and
 * again after the window. Both cases share the server and its database, so their client addresses
 * differ by the case's limit.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { makeCredential } from '../../protocol/credential.ts'
import { APIMETHODNAME } from '../../protocol/endpoints.ts'
import { credentialHeaders, startTestServer, type TestServer } from '../test/testing.ts'
import { rateLimitedText } from './rateLimit.ts'

let server: TestServer
const rows = (table: string) => server.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number

beforeAll(async () => {
  server = await startTestServer({ env: { FEEDBACK_RATE_LIMIT: '3', REGISTRATION_RATE_LIMIT: '2', RATE_LIMIT_WINDOW_MINUTES: '10' } })
})
afterAll(() => server.close())
// Puts back the real Date.now, which a case leaves fixed at a later time.
afterEach(() => vi.restoreAllMocks())

const feedback = (n: number) => ({ person_name: 'Sunita Rao', subject: `Camp ${n}`, email: 'sunita@example.org', message: 'Camp started late' })
/**
 * Ids come from the test database, with a district of the chosen state; `n` keeps mobile number,
 * email and registration number different between requests.
 */
function registration(n: number): Record<string, unknown> {
  const one = (sql: string) => server.db.prepare(sql).pluck().get() as number
  const stateId = one('SELECT state_id FROM districts LIMIT 1')
  return {
    volunteer_name: 'Priya', l_name: 'null',
    gender: one("SELECT id FROM type_details WHERE type = 'gender' LIMIT 1"),
    working_sector: one("SELECT id FROM type_details WHERE type = 'sector' LIMIT 1"),
    qualification: '1', specification: one('SELECT id FROM specialisations LIMIT 1'),
    mobile_no: 7400000000 + n, email: `p${n}@example.org`, registration_no: `RL-${n}`,
    prof_body: one('SELECT id FROM govt_bodies LIMIT 1'), address: 'Kochi',
    state_id: stateId, district_id: one(`SELECT id FROM districts WHERE state_id = ${stateId} LIMIT 1`),
    reg_media: 'Mobile', api_key: makeCredential(server.settings.apiKey, server.settings.pass), created_by: '0',
  }
}

const send = (path: string, body: unknown, client: string) =>
  server.app.inject({
    method: 'POST',
    url: '/' + path,
    remoteAddress: client,
    headers: { ...credentialHeaders(server.settings), 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })

describe('requests per client', () => {
  it.each([
    ['feedback', APIMETHODNAME.FEEDBACK_SUBMISSION, 'feedback', 3, feedback],
    ['registration', APIMETHODNAME.REGISTRATION_SUBMISSION, 'volunteers', 2, registration],
  ])('takes %s from one client %i times per window, then 429 with Retry-After and nothing stored', async (_kind, path, table, max, body) => {
    const client = `10.9.${max}.1`
    for (let i = 0; i < max; i++) expect((await send(path, body(i), client)).body).not.toContain('Sorry')
    const before = rows(table)
    const refused = await send(path, body(max), client)
    expect(refused.statusCode).toBe(429)
    // The seconds left are rounded up, so 599.2 gives 600; this holds while less than a second has
    // passed since the client's first request.
    expect(refused.headers['retry-after']).toBe('600')
    expect(refused.body).toBe(rateLimitedText(600))
    expect(rows(table)).toBe(before)

    // Another client is not held back, and the first one may send again in the next window.
    expect((await send(path, body(max + 1), `10.9.${max}.2`)).statusCode).toBe(200)
    // The client's window began before this moment, so ten minutes and a millisecond from now is
    // past its end.
    const later = Date.now() + 10 * 60_000 + 1
    vi.spyOn(Date, 'now').mockReturnValue(later)
    expect((await send(path, body(max + 2), client)).statusCode).toBe(200)
    // One row from the other client and one from the new window; the refused request added none.
    expect(rows(table)).toBe(before + 2)
  })
})
