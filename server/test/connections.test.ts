// Slow and idle clients over real sockets: each is cut off within its limit, and sockets beyond the maximum at once.
import { connect, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import type { Db } from '../src/data/db.ts'
import { openPictureStore } from '../src/pictures/store.ts'
import { testDatabase, testSettings } from './testing.ts'

const LIMITS = {
  HEADERS_TIMEOUT_MS: '400',
  REQUEST_TIMEOUT_MS: '800',
  KEEP_ALIVE_TIMEOUT_MS: '300',
  CONNECTION_TIMEOUT_MS: '600',
  FIRST_REQUEST_TIMEOUT_MS: '200',
  MAX_CONNECTIONS: '8',
  MAX_CONNECTIONS_PER_CLIENT: '4',
}
// Node checks late headers and bodies on an interval (a quarter of the headers limit here); the rest is scheduling.
const SLACK_MS = 350

let app: FastifyInstance
let db: Db
let port = 0
const open: Socket[] = []

beforeAll(async () => {
  db = await testDatabase({ seeded: false })
  const settings = testSettings(LIMITS)
  app = await buildApp({ db, pictures: openPictureStore(settings), settings })
  app.get('/ping', async () => 'pong')
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as { port: number }).port
})
afterAll(async () => {
  for (const socket of open) socket.destroy()
  await app.close()
  await db.close()
})

/** A socket from the client address `from` (any of loopback's 127.x.y.z). */
function socket(from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(s))
    // Reading is what lets the server's end of the connection be seen.
    s.resume()
    s.on('error', () => {})
    s.once('error', reject)
    open.push(s)
  })
}

/** Milliseconds until the server closes the socket, or Infinity when it is still open after `capMs`. */
function closedAfter(s: Socket, started: number, capMs = 3000): Promise<number> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(Infinity), capMs)
    s.once('close', () => {
      clearTimeout(timer)
      resolve(performance.now() - started)
    })
  })
}

/** Writes a piece every 100 ms, so the socket is never idle while the request stays unfinished. */
function trickle(s: Socket, piece: string): () => void {
  const timer = setInterval(() => s.writable && s.write(piece), 100)
  s.once('close', () => clearInterval(timer))
  return () => clearInterval(timer)
}

describe('slow and idle clients are cut off', () => {
  it.each([
    ['half-sent headers', 400, (s: Socket) => {
      s.write('GET /ping HTTP/1.1\r\nHost: localhost\r\n')
      trickle(s, 'X-Slow: 1\r\n')
    }],
    ['a half-sent body', 800, (s: Socket) => {
      s.write('POST /ping HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":"')
      trickle(s, 'x')
    }],
    // Well before the headers limit: a socket that has sent nothing holds a place for no request.
    ['a socket that never sends', 200, () => {}],
    // Node keeps an answered socket one second beyond the keep-alive limit it announces.
    ['a kept-alive socket after its answer', 300 + 1000, (s: Socket) => {
      s.write('GET /ping HTTP/1.1\r\nHost: localhost\r\n\r\n')
    }],
  ])('closes %s within %i ms', async (_name, limitMs, behave) => {
    const s = await socket()
    const started = performance.now()
    const closed = closedAfter(s, started)
    behave(s)
    expect(await closed).toBeLessThan(limitMs + SLACK_MS)
  })

  it('refuses connections beyond the maximum at once, and serves again once they close', async () => {
    // From as many addresses, so no client is over its own share.
    const held = await Promise.all(Array.from({ length: Number(LIMITS.MAX_CONNECTIONS) }, (_, i) => socket(`127.0.1.${i + 1}`)))
    const extra = await socket('127.0.2.1')
    expect(await closedAfter(extra, performance.now(), 200)).toBeLessThan(200)
    for (const s of held) s.destroy()
    await new Promise((done) => setTimeout(done, 50))
    const res = await fetch(`http://127.0.0.1:${port}/ping`)
    expect(await res.text()).toBe('pong')
  })

  it("refuses one client's sockets beyond its share at once, while another client is served", async () => {
    const held = await Promise.all(Array.from({ length: Number(LIMITS.MAX_CONNECTIONS_PER_CLIENT) }, () => socket('127.0.3.1')))
    for (const s of held) s.write('GET /ping HTTP/1.1\r\n')
    const extra = await socket('127.0.3.1')
    expect(await closedAfter(extra, performance.now(), 150)).toBeLessThan(150)
    const other = await socket('127.0.3.2')
    other.write('GET /ping HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n')
    const answer = await new Promise<string>((done) => {
      let text = ''
      other.on('data', (chunk: Buffer) => (text += chunk.toString()))
      other.once('close', () => done(text))
    })
    expect(answer).toMatch(/^HTTP\/1\.1 200 [\s\S]*pong$/)
    for (const s of held) s.destroy()
  })
})
