// Every path of the client's endpoint table must be answered by the reference server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeCredential } from '../../protocol/credential.ts'
import { APIMETHODNAME } from '../../protocol/endpoints.ts'
import { startTestServer, type TestServer } from './testing.ts'

// Paths whose server modules are still being built. Remove a path here once its endpoint answers:
// the test fails both for a path that still 404s outside this set and for one in it that answers.
const NOT_YET_SERVED = new Set<string>([])

// The client appends a state id to this one path.
const requestPath = (path: string) => (path === APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE ? path + '1' : path)

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('endpoint table against the reference server', () => {
  it('answers every path but those not yet served, and 404s exactly those', async () => {
    const paths = [...new Set(Object.values(APIMETHODNAME))]
    const body = { api_key: makeCredential(server.settings.apiKey, server.settings.pass) }
    const missing: string[] = []
    for (const path of paths) {
      if ((await server.post(requestPath(path), body)).statusCode === 404) missing.push(path)
    }
    expect(missing.sort()).toEqual([...NOT_YET_SERVED].sort())
  })
})
