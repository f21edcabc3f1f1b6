// The picture routes check the session, the uploads being read and the day's quota before a body of up
// to 12 MiB is read: over real sockets, a refused body is answered before it has been sent.
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '../../protocol/endpoints.ts'
import { SESSION_ENDED } from '../src/auth/sessions.ts'
import { quotaText, UPLOADS_BUSY } from '../src/http/pictureUploads.ts'
import { credentialHeaders, startTestServer, type TestServer } from './testing.ts'
import { signInAs } from './testSignIn.ts'

const PICTURE_ROUTES = [
  APIMETHODNAME.ADD_PHOTOGALLERY,
  APIMETHODNAME.EDIT_GALLERY,
  APIMETHODNAME.ADD_CMO_PROFILE,
  APIMETHODNAME.ADD_STATE_PROFILE,
  APIMETHODNAME.VOLUNTEER_PROFILE_UPDATE,
]
/**
 * The announced length only: `headersOnly` sends 17 bytes of it, so the server is left waiting for
 * the rest.
 */
const LENGTH = 1024 * 1024

let server: TestServer
let port = 0
let cmo: { cookie: string }
/**
 * Every raw socket a test opens is added here, so `afterAll` can end the unfinished requests
 * before it closes the server.
 */
const open: Socket[] = []

beforeAll(async () => {
  // Limits low enough to reach in a test: two bodies at once, and 4 MB a day per unit.
  server = await startTestServer({ env: { PICTURE_UPLOADS_AT_ONCE: '2', UPLOAD_MB_PER_DAY: '4' } })
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  port = (server.app.server.address() as { port: number }).port
  cmo = await signInAs(server, 'cmo.pune')
})
afterAll(async () => {
  for (const socket of open) socket.destroy()
  await server?.close()
})

/** Sends the headers of a 1 MiB upload and the first bytes of its body; answers what comes back within `waitMs` ('' for nothing). */
function headersOnly(path: string, cookie: string | undefined, waitMs = 1500): { socket: Socket; answer: Promise<string> } {
  // A raw socket can stop in the middle of a body. Node queues writes made before the connection
  // is up, so there is no need to wait for it.
  const socket = connect(port, '127.0.0.1')
  open.push(socket)
  const headers = { ...credentialHeaders(server.settings), 'content-type': 'application/json', 'content-length': String(LENGTH), ...(cookie ? { cookie } : {}) }
  socket.write(`POST /${path} HTTP/1.1\r\nHost: localhost\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n`)
  socket.write('{"gallery_name":"')
  // Never rejects: it settles at the first visible character of a response body, or at the timeout
  // with whatever has arrived. An answer of '' therefore means that the server is still waiting
  // for the body.
  const answer = new Promise<string>((done) => {
    let text = ''
    const timer = setTimeout(() => done(text), waitMs)
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      // Headers alone are not enough; something other than white space must follow the blank line.
      if (/\r\n\r\n[\s\S]*\S/.test(text)) {
        clearTimeout(timer)
        done(text)
      }
    })
    // Without a listener, a connection reset after an early refusal would be thrown as an uncaught
    // error.
    socket.on('error', () => undefined)
  })
  return { socket, answer }
}

describe('a picture route', () => {
  it.each(PICTURE_ROUTES)('%s refuses a body without a live session before it is read', async (path) => {
    // A session id the server never issued must be refused just like no cookie.
    for (const cookie of [undefined, 'quarn_session=made-up']) {
      const answer = await headersOnly(path, cookie).answer
      expect(answer).toMatch(/^HTTP\/1\.1 401 /)
      expect(answer.endsWith(SESSION_ENDED)).toBe(true)
    }
  })

  it('reads none of a refused body: the socket stops reading and is closed after a short linger', async () => {
    const socket = connect(port, '127.0.0.1')
    open.push(socket)
    const length = 12 * 1024 * 1024
    const headers = { ...credentialHeaders(server.settings), 'content-type': 'application/json', 'content-length': String(length) }
    // Counts the bytes handed to the socket, including those still buffered on this side, so it is
    // an upper limit for what the server can have received.
    let written = 0
    let answer = ''
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()))
    socket.on('error', () => undefined)
    const closed = new Promise<number>((done) => {
      const started = performance.now()
      socket.once('close', () => done(performance.now() - started))
    })
    socket.write(`POST /${APIMETHODNAME.ADD_PHOTOGALLERY} HTTP/1.1\r\nHost: localhost\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n`)
    const chunk = Buffer.alloc(64 * 1024, 0x41)
    // `write` returns false when the socket's buffer is full, and the loop then resumes on
    // 'drain'. Once the server stops reading, 'drain' stops coming and the pump stalls. A server
    // that read everything would let all 192 chunks of 64 KiB through, and the last check would
    // fail.
    const pump = () => {
      while (written < length && !socket.destroyed) {
        written += chunk.length
        if (!socket.write(chunk)) return void socket.once('drain', pump)
      }
    }
    pump()
    expect(await closed).toBeLessThan(5000)
    expect(answer).toMatch(/^HTTP\/1\.1 401 [\s\S]*Your session has ended\. Please sign in again\.$/)
    // What the network's buffers took, not the body.
    expect(written).toBeLessThan(length)
  })

  it('reads at most so many bodies at once, refusing one more with 503 and Retry-After, and takes more once they are done', async () => {
    // Both uploads are started before either is awaited, so they are open together. The wait is
    // short because silence is the expected result.
    const first = headersOnly(APIMETHODNAME.ADD_PHOTOGALLERY, cmo.cookie, 300)
    const second = headersOnly(APIMETHODNAME.EDIT_GALLERY, cmo.cookie, 300)
    // A signed-in upload within the limits waits for its body.
    expect(await first.answer).toBe('')
    expect(await second.answer).toBe('')
    // The timers of the first two have run out but their sockets are still open, so both places
    // remain taken. Three different routes are used: the limit is shared among them.
    const third = await headersOnly(APIMETHODNAME.ADD_CMO_PROFILE, cmo.cookie).answer
    expect(third).toMatch(/^HTTP\/1\.1 503 /)
    expect(third).toMatch(/\r\nretry-after: 30\r\n/i)
    expect(third.endsWith(UPLOADS_BUSY)).toBe(true)
    first.socket.destroy()
    second.socket.destroy()
    // The server notices the closed sockets a little later, and only then are the places free
    // again.
    await new Promise((done) => setTimeout(done, 100))
    expect(await headersOnly(APIMETHODNAME.ADD_CMO_PROFILE, cmo.cookie, 300).answer).toBe('')
  })

  it('counts what a unit sends in a day and refuses more than its quota, leaving other units theirs', async () => {
    const state = await signInAs(server, 'state.maharashtra')
    const volunteer = await signInAs(server, 'volunteer.demo')
    // Whatever the bodies hold, they were sent: 2.5 MB and then 2 MB of the state's 4 MB.
    const upload = (path: string, cookie: string, kb: number) => server.post(path, JSON.stringify({ state_first_name: 'x'.repeat(kb * 1024) }), { cookie })
    // Only the quota is judged here; the route may still turn the body down for another reason.
    expect((await upload(APIMETHODNAME.ADD_STATE_PROFILE, state.cookie, 2500)).statusCode).not.toBe(429)
    const over = await upload(APIMETHODNAME.ADD_STATE_PROFILE, state.cookie, 2000)
    expect([over.statusCode, over.body]).toEqual([429, quotaText(4)])
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0)
    // The wait can be no longer than one day, 86,400 seconds.
    expect(Number(over.headers['retry-after'])).toBeLessThanOrEqual(86_400)
    // The size just refused to the state passes for the volunteer, so the two are counted
    // separately.
    expect((await upload(APIMETHODNAME.VOLUNTEER_PROFILE_UPDATE, volunteer.cookie, 2000)).statusCode).not.toBe(429)
  })
})
