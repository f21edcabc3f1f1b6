/*
 * Drives the per-client limit through a running server for two kinds of request: use up the limit,
 * be refused, let another client through, then move the clock past the window and send again. Row
 * counts in the database show whether a refused request stored something. The window is passed by
 * mocking Date.now, which the limiter reads at each request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { makeCredential } from '../../../protocol/credential.ts'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import { credentialHeaders, startTestServer, type TestServer } from '../../test/testing.ts'
import { rateLimitedText } from './rateLimit.ts'

let server: TestServer
/**
 * The first column of the first row, whatever its name.
 */
const valueOf = async (sql: string) => Object.values((await server.db.get(sql)) ?? {})[0] as number
const rows = (table: string) => valueOf(`SELECT COUNT(*) FROM ${table}`)

beforeAll(async () => {
  // The limits 3 and 2 must match the maximum in each row of the table below, and 10 minutes are
  // the 600 seconds expected in Retry-After.
  server = await startTestServer({ env: { FEEDBACK_RATE_LIMIT: '3', REGISTRATION_RATE_LIMIT: '2', RATE_LIMIT_WINDOW_MINUTES: '10' } })
})
afterAll(() => server.close())
// Gives the next case the real clock back.
afterEach(() => vi.restoreAllMocks())

const feedback = (n: number) => ({ person_name: 'Sunita Rao', subject: `Camp ${n}`, email: 'sunita@example.org', message: 'Camp started late' })
/**
 * A different n gives a different mobile number, e-mail and registration number; the district is
 * looked up within the chosen state so that the two agree.
 */
async function registration(n: number): Promise<Record<string, unknown>> {
  const stateId = await valueOf('SELECT state_id FROM districts ORDER BY id LIMIT 1')
  return {
    volunteer_name: 'Priya', l_name: 'null',
    gender: await valueOf("SELECT id FROM type_details WHERE type = 'gender' ORDER BY id LIMIT 1"),
    working_sector: await valueOf("SELECT id FROM type_details WHERE type = 'sector' ORDER BY id LIMIT 1"),
    qualification: '1', specification: await valueOf('SELECT id FROM specialisations ORDER BY id LIMIT 1'),
    mobile_no: 7400000000 + n, email: `p${n}@example.org`, registration_no: `RL-${n}`,
    prof_body: await valueOf('SELECT id FROM govt_bodies ORDER BY id LIMIT 1'), address: 'Kochi',
    state_id: stateId, district_id: await valueOf(`SELECT id FROM districts WHERE state_id = ${stateId} ORDER BY id LIMIT 1`),
    reg_media: 'Mobile', api_key: makeCredential(server.settings.apiKey, server.settings.pass), created_by: '0',
  }
}

/**
 * The limiter counts by request.ip, which the injected remoteAddress sets.
 */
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
    // The limit is part of the address, so the two kinds use different clients.
    const client = `10.9.${max}.1`
    for (let i = 0; i < max; i++) expect((await send(path, await body(i), client)).body).not.toContain('Sorry')
    const before = await rows(table)
    const refused = await send(path, await body(max), client)
    expect(refused.statusCode).toBe(429)
    // The rest of the window is rounded up to whole seconds: 599,400 ms left still answer 600.
    expect(refused.headers['retry-after']).toBe('600')
    expect(refused.body).toBe(rateLimitedText(600))
    expect(await rows(table)).toBe(before)

    // Another client is not held back, and the first one may send again in the next window.
    expect((await send(path, await body(max + 1), `10.9.${max}.2`)).statusCode).toBe(200)
    // The window began before this moment, so one millisecond past its length is surely after its
    // end.
    const later = Date.now() + 10 * 60_000 + 1
    const last = await body(max + 2)
    vi.spyOn(Date, 'now').mockReturnValue(later)
    expect((await send(path, last, client)).statusCode).toBe(200)
    // One row from the other client and one from the new window; the refused request added none.
    expect(await rows(table)).toBe(before + 2)
  })
})
