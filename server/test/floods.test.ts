// One client address floods the server over real sockets; a second address (127.0.0.2, loopback too)
// must still be served: its page loads answered and its correct sign-in done within two seconds.
import http from 'node:http'
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '../../protocol/endpoints.ts'
import { credentialHeaders, startTestServer, type TestServer } from './testing.ts'

const FLOODER = '127.0.0.1'
const OTHER = '127.0.0.2'
const PAGE = '/content/docs/annexure-1.pdf'

let server: TestServer
let port = 0

beforeAll(async () => {
  // Hashes at the tests' cost: queued in arrival order, the flood's 2,000 would still hold the other
  // sign-in back for a minute. `npm run bench:load` measures the same at the production cost.
  server = await startTestServer()
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  port = (server.app.server.address() as { port: number }).port
}, 60_000)
afterAll(() => server?.close())

interface Answer {
  status: number
  body: string
  ms: number
}

/** One request from `localAddress` on a socket of its own; status 0 when it got no answer (reset, refused, timed out). */
function request(localAddress: string, path: string, body?: unknown, agent: http.Agent | false = false): Promise<Answer> {
  const started = performance.now()
  const payload = body === undefined ? undefined : JSON.stringify(body)
  const headers = payload === undefined ? {} : { ...credentialHeaders(server.settings), 'content-type': 'application/json' }
  return new Promise((done) => {
    const req = http.request(
      { host: '127.0.0.1', port, path, method: payload === undefined ? 'GET' : 'POST', localAddress, agent, headers, timeout: 10_000 },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => done({ status: res.statusCode ?? 0, body: text, ms: performance.now() - started }))
        res.on('error', () => done({ status: 0, body: '', ms: performance.now() - started }))
      },
    )
    req.on('timeout', () => req.destroy())
    req.on('error', () => done({ status: 0, body: '', ms: performance.now() - started }))
    req.end(payload)
  })
}

/** `count` page loads from the other address, `parallel` at a time. */
async function pageLoads(count: number, parallel: number): Promise<Answer[]> {
  const answers: Answer[] = []
  let next = 0
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) {
        next++
        answers.push(await request(OTHER, PAGE))
      }
    }),
  )
  return answers
}

const answered = (answers: Answer[]) => answers.filter((a) => a.status === 200).length / answers.length

describe('one address flooding the server', () => {
  it('with 4,500 sockets held open leaves another address its page loads', async () => {
    const held: Socket[] = []
    const settled = await Promise.all(
      Array.from(
        { length: 4500 },
        () =>
          new Promise<void>((done) => {
            const socket = connect({ host: '127.0.0.1', port, localAddress: FLOODER }, () => done())
            socket.on('error', () => done())
            socket.on('close', () => done())
            held.push(socket)
          }),
      ),
    )
    expect(settled).toHaveLength(4500)
    try {
      const loads = await pageLoads(200, 20)
      expect(answered(loads)).toBeGreaterThanOrEqual(0.95)
      // The server keeps no more of the flooder's open than its share (and the other's few, closing).
      const open = await new Promise<number>((done) => server.app.server.getConnections((_error, count) => done(count)))
      expect(open).toBeLessThanOrEqual(server.settings.connections.maxConnectionsPerClient + 20)
    } finally {
      for (const socket of held) socket.destroy()
    }
  }, 60_000)

  it('with 2,000 wrong sign-ins under distinct names leaves another address its sign-in and page loads', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 50 })
    const guesses = Promise.all(
      Array.from({ length: 2000 }, (_, i) =>
        request(FLOODER, '/' + APIMETHODNAME.VALIDATE_LOGIN, { username: `guess.${i}`, password: `wrong-${i}`, ipaddress: '1.2.3' }, agent),
      ),
    )
    try {
      // Once the flood is under way.
      await new Promise((done) => setTimeout(done, 150))
      const [signIn, loads] = await Promise.all([
        request(OTHER, '/' + APIMETHODNAME.VALIDATE_LOGIN, { username: 'cmo.pune', password: server.settings.demoPassword, ipaddress: '1.2.3' }),
        pageLoads(100, 10),
      ])
      expect(signIn.body).toContain('"UserDetails"')
      expect(signIn.ms).toBeLessThanOrEqual(2000)
      expect(answered(loads)).toBeGreaterThanOrEqual(0.95)
      const flood = await guesses
      // The flooder's guesses beyond its few in progress and its free failures are refused before any hash.
      const statuses = new Map<number, number>()
      for (const a of flood) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1)
      expect(statuses.get(429) ?? 0).toBeGreaterThan(1900)
      expect(flood.filter((a) => a.status >= 500)).toEqual([])
    } finally {
      await guesses
      agent.destroy()
    }
  }, 60_000)
})
