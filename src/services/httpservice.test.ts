import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createRequestService, UNREACHABLE_NOTICE, type RequestDeps, type RequestService } from './httpservice'

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void
let handler: Handler
let server: Server
let baseUrl: string
let service: RequestService
let alerts: string[]
let notices: string[]
let overlay: string[]
let reports: string[]

/** A service that records its overlay, alerts, notices and network reports; `overrides` change one dependency. */
const serviceWith = (overrides: Partial<RequestDeps> = {}) =>
  createRequestService({
    baseUrl,
    credential: '{"ct":"x","iv":"y","s":"z"}',
    csrfKey: '7',
    timeoutMs: 2_000,
    loader: { show: () => overlay.push('show'), hide: () => overlay.push('hide') },
    alert: async (text) => void alerts.push(text),
    notice: (text) => void notices.push(text),
    network: { report: (status) => void reports.push(status) },
    ...overrides,
  })

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
    req.on('end', () => handler(req, body, res))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

beforeEach(() => {
  alerts = []
  notices = []
  overlay = []
  reports = []
  service = serviceWith()
})

const reply = (status: number, type: string | null, body: string, reason?: string): Handler => (_req, _body, res) => {
  if (reason !== undefined) res.statusMessage = reason
  res.writeHead(status, type ? { 'content-type': type } : {})
  res.end(body)
}

describe('getData request', () => {
  it('posts the body as JSON with the credential headers, leaving unset members out', async () => {
    let seen: { method?: string; url?: string; headers?: IncomingMessage['headers']; body?: string } = {}
    handler = (req, body, res) => {
      seen = { method: req.method, url: req.url, headers: req.headers, body }
      reply(200, 'application/json', '{}')(req, body, res)
    }
    await service.getData('quarn-app/APICommonController/getDistrictFromState/3', { a: 'x', b: undefined, c: null, n: 4 })
    expect(seen.method).toBe('POST')
    expect(seen.url).toBe('/quarn-app/APICommonController/getDistrictFromState/3')
    expect(seen.headers?.api_key).toBe('{"ct":"x","iv":"y","s":"z"}')
    expect(seen.headers?.csrf_key).toBe('7')
    expect(seen.headers?.['content-type']).toMatch(/^application\/json/)
    expect(seen.body).toBe('{"a":"x","c":null,"n":4}')
  })
})

describe('getData answers', () => {
  it.each([
    ['a bare text stays as it came', 'text/html', '  Sorry, already registered ', '  Sorry, already registered '],
    ['a JSON string sent as JSON is decoded', 'application/json; charset=utf-8', '"Saved"', 'Saved'],
    ['a quoted text sent as text is not decoded', 'text/plain', '"Saved"', '"Saved"'],
    ['an object-shaped text is decoded', 'text/plain', ' {"a":1} ', { a: 1 }],
    ['a list-shaped text is decoded', null, '[1,2]', [1, 2]],
    ['a JSON number', 'application/json', '12', 12],
    ['an empty text', 'text/plain', '', ''],
  ])('%s', async (_name, type, body, expected) => {
    handler = reply(200, type, body)
    expect(await service.getData('x', {})).toEqual(expected)
    expect(alerts).toEqual([])
    expect(overlay).toEqual(['show', 'hide'])
  })
})

describe('getData failures', () => {
  it.each([
    ['the status text', 500, 'Database Down', '. Database Down'],
    ['the standard phrase when the reply has none', 404, '', '. Not Found'],
  ])('shows one alert with %s and no answer', async (_name, status, reason, expected) => {
    handler = reply(status, 'text/plain', 'ignored', reason)
    expect(await service.getData('x', {})).toBeUndefined()
    expect(alerts).toEqual([expected])
    expect(overlay).toEqual(['show', 'hide'])
    // A refusal is an answer: the network is there.
    expect(reports).toEqual(['online'])
  })

  // Replies over HTTP/2 carry no status text; the standard phrase of the status stands in for it.
  it.each([
    [404, ['. Not Found']],
    [410, ['. Gone']],
    [502, ['. Bad Gateway']],
    [507, ['. Insufficient Storage']],
    [599, []],
  ])('a %i reply without a status text shows %j', async (status, expected) => {
    const bare = serviceWith({ fetch: async () => new Response('ignored', { status, statusText: '' }) })
    expect(await bare.getData('x', {})).toBeUndefined()
    expect(alerts).toEqual(expected)
    expect(notices).toEqual([])
    expect(overlay).toEqual(['show', 'hide'])
  })

  // No alert without a status text, but one notice, so the user knows nothing was sent.
  it.each([
    ['nothing listens', () => serviceWith({ baseUrl: 'http://127.0.0.1:1/' })],
    ['the server never answers', () => {
      handler = () => {}
      return serviceWith({ timeoutMs: 150 })
    }],
    ['the answer stops half-way', () => {
      handler = (_req, _body, res) => {
        res.writeHead(200, { 'content-type': 'application/json' })
        res.write('{"partial":')
      }
      return serviceWith({ timeoutMs: 150 })
    }],
  ])('when %s: no answer, no alert, one notice, the overlay hidden, the network reported gone', async (_name, make) => {
    expect(await make().getData('x', {})).toBeUndefined()
    expect(alerts).toEqual([])
    expect(notices).toEqual([UNREACHABLE_NOTICE])
    expect(overlay).toEqual(['show', 'hide'])
    expect(reports).toEqual(['offline'])
  })

  it('lets a slow answer within the time limit through', async () => {
    handler = (req, body, res) => setTimeout(() => reply(200, 'text/plain', 'late')(req, body, res), 100)
    expect(await serviceWith({ timeoutMs: 1_000 }).getData('x', {})).toBe('late')
    expect(notices).toEqual([])
  })

  it('reports an undecodable JSON answer as "Internal System Error"', async () => {
    handler = reply(200, 'application/json', '{"broken":')
    expect(await service.getData('x', {})).toBeUndefined()
    expect(alerts).toEqual(['Internal System Error'])
    expect(overlay).toEqual(['show', 'hide'])
  })

  it('resumes the caller only after the alert is closed', async () => {
    handler = reply(403, 'text/plain', '', 'Forbidden')
    const order: string[] = []
    let close: () => void = () => {}
    const slow = serviceWith({
      alert: (text) => new Promise<void>((resolve) => {
        order.push('alert ' + text)
        close = () => { order.push('closed'); resolve() }
      }),
    })
    const done = slow.getData('x', {}).then(() => order.push('resumed'))
    await new Promise((r) => setTimeout(r, 50))
    expect(order).toEqual(['alert . Forbidden'])
    close()
    await done
    expect(order).toEqual(['alert . Forbidden', 'closed', 'resumed'])
  })
})
