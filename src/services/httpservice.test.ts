/*
 * Drives the request service over real HTTP: one server on the loopback address passes each
 * request to the current `handler`, and a test sets that before it calls. `serviceWith` builds a
 * service whose overlay, alerts, notices and network reports go into arrays that start empty for
 * each test, so a test can compare both what the caller gets and what the user would see.
 * `getData` resolves with the answer or undefined, `send` with an outcome by kind. Requests with
 * pictures run through an `upload` that the tests can delay, cancel or fail.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { SESSION_ENDED } from '@/common/session'
import { APIMETHODNAME } from '@protocol/endpoints'
import { createRequestService, failureSentence, UNREACHABLE_NOTICE, type RequestDeps, type RequestService } from './httpservice'
import { PICTURE_BODY_CHARS, UploadCancelled, UploadStalled, type Upload, type UploadRequest } from './pictureUpload'

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void
let handler: Handler
let server: Server
/**
 * Known only once the server listens, so `serviceWith` has to be called from a hook or a test;
 * tables built earlier hold functions that call it.
 */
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
    // `void` drops the count that `push` returns, and the alert counts as closed at once, so the
    // caller resumes without delay.
    alert: async (text) => void alerts.push(text),
    notice: (text) => void notices.push(text),
    network: { report: (status) => void reports.push(status) },
    ...overrides,
  })

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
    // `handler` is looked up as each request ends, so a test can set another one between two calls
    // of the same service.
    req.on('end', () => handler(req, body, res))
  })
  // Port 0 lets the system choose a free port; it can be read from `address()` only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

// The recorders push into whichever array the variable holds at that moment, so new arrays are
// enough to separate the tests.
beforeEach(() => {
  alerts = []
  notices = []
  overlay = []
  reports = []
  service = serviceWith()
})

/**
 * Without `reason` Node sends its usual status text, and a `type` of null sends no content type.
 * `statusMessage` has to be set before `writeHead`, which fixes the status line.
 */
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
    // JSON keeps `block_id` because null is a value, and drops `taluka_id` because it is
    // undefined: four members go in, three arrive.
    await service.getData('GET_DropdownFacility', { facility_type_id: 4, entity_id: 'x', block_id: null, taluka_id: undefined })
    expect(seen.method).toBe('POST')
    expect(seen.url).toBe('/quarn-app/APICMOController/DropdownFacility/')
    expect(seen.headers?.api_key).toBe('{"ct":"x","iv":"y","s":"z"}')
    expect(seen.headers?.csrf_key).toBe('7')
    expect(seen.headers?.['content-type']).toMatch(/^application\/json/)
    expect(seen.body).toBe('{"facility_type_id":4,"entity_id":"x","block_id":null}')
  })

  it('appends the state id to the districts path, and posts the locator outside the application path', async () => {
    const urls: Array<string | undefined> = []
    handler = (req, body, res) => {
      urls.push(req.url)
      reply(200, 'application/json', req.url?.includes('locator') ? '{"ResStatus":1,"ResData":3}' : '{}')(req, body, res)
    }
    await service.getData('REGISTRATION_FETCH_DISTRICTS_BY_STATE', { api_key: 'k' }, 7)
    // The locator's path starts at the host's root and not under `/quarn-app/`, although both
    // requests use one `baseUrl`.
    await service.getData('GET_FACILITY_SEARCH_DATA', { action: 'nfc' })
    expect(urls).toEqual([
      '/quarn-app/APICommonController/getDistrictFromState/7',
      '/dev-quarn-site/wp-content/themes/education-hub/facility-locator-api.php',
    ])
  })
})

describe('getData answers', () => {
  // Both the content type and the look of the text decide on decoding: `"Saved"` loses its quotes
  // only as JSON, while text that starts with a brace or bracket, even after a space, is decoded
  // as plain text or without a type. What is not decoded keeps its outer spaces.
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
    // The deletion's answer is not read, so any answer fits it.
    expect(await service.getData('DELETE_GALLERY', { gallery_id: 1 })).toEqual(expected)
    expect(alerts).toEqual([])
    expect(overlay).toEqual(['show', 'hide'])
  })
})

describe('answers against the endpoint\'s contract', () => {
  // Each row is valid JSON whose shape does not fit its endpoint, sent with status 200, so the
  // contract alone causes the refusal. For the locator the action in the request body takes part:
  // the success row's envelope is in order and only its result is wrong.
  it.each<[string, Parameters<RequestService['getData']>, string]>([
    ['a list where a record is answered', ['GET_QUARN_MONTHLY_REOPRT', { month: 1, year: 2020 }], '[1,2]'],
    ['a record whose list holds no records', ['SEARCH_FACILITIES', {}], '{"Facility":[3]}'],
    ['a choice without its id', ['GET_DropdownCMOBlock', { taluka_id: 1 }], '{"Block":[{"BlockName":"x"}]}'],
    ['a number where a text or list is answered', ['GALLERY_DETAIL', {}], '12'],
    ['a locator success whose result is not the action\'s', ['GET_FACILITY_SEARCH_DATA', { action: 'gt', district: 3 }], '{"ResStatus":1,"ResData":5}'],
    ['a locator answer without its envelope', ['GET_FACILITY_SEARCH_DATA', { action: 'nfc' }], '[{"FacilityID":1}]'],
  ])('refuses %s: "Internal System Error" and no answer', async (_name, [endpoint, body], answer) => {
    handler = reply(200, 'application/json', answer)
    expect(await service.getData(endpoint, body as never)).toBeUndefined()
    expect(alerts).toEqual(['Internal System Error'])
    expect(overlay).toEqual(['show', 'hide'])
  })

  // Refusal sentences and locator failures pass as answers, not as contract errors. Members
  // outside the contract, here `Extra` and `More`, stay in what the caller gets.
  it.each<[string, Parameters<RequestService['getData']>, string]>([
    ['a bare-text refusal of a record endpoint', ['SEARCH_FACILITIES', {}], 'Sorry, this taluka is not in your district.'],
    ['a record with members the screens do not read', ['GET_DropdownCMOBlock', { taluka_id: 1 }], '{"Block":[{"BlockID":"4","BlockName":"B","Extra":true}],"More":1}'],
    ['a locator failure with its message', ['GET_FACILITY_SEARCH_DATA', { action: 'gt', district: 3 }], '{"ResStatus":0,"ResData":"Please select District"}'],
  ])('takes %s as it came', async (_name, [endpoint, body], answer) => {
    handler = reply(200, answer.startsWith('{') ? 'application/json' : 'text/plain', answer)
    const expected: unknown = answer.startsWith('{') ? JSON.parse(answer) : answer
    expect(await service.getData(endpoint, body as never)).toEqual(expected)
    expect(alerts).toEqual([])
  })
})

describe('getData failures', () => {
  // 307 characters, past the length at which a body is still shown as a sentence.
  const long = 'Sorry, ' + 'x'.repeat(300)
  // A refusal says why in the server's own sentence; a status text is never what the user reads.
  it.each([
    ['a refusal of the role', 403, 'text/plain', 'Forbidden', 'Forbidden'],
    ['a limit reached, not its status text', 429, 'text/plain; charset=utf-8', ' Sorry, too many failed sign-ins from this device. ', 'Sorry, too many failed sign-ins from this device.'],
    ['a JSON string', 412, 'application/json', '"Sorry, this report was changed meanwhile."', 'Sorry, this report was changed meanwhile.'],
    ['a text without a content type', 503, null, 'The campaign server\'s database is not answering.', 'The campaign server\'s database is not answering.'],
    ['an empty body', 500, 'text/plain', '', failureSentence(500)],
    ['a proxy\'s page', 502, 'text/html', '<html><body>Bad gateway</body></html>', failureSentence(502)],
    ['a page sent as text', 504, 'text/plain', '<!doctype html><p>Timeout</p>', failureSentence(504)],
    ['an error record', 400, 'application/json', '{"statusCode":400,"error":"Bad Request"}', failureSentence(400)],
    ['a text too long to be a sentence', 400, 'text/plain', long, failureSentence(400)],
  ])('shows %s: one alert, no answer', async (_name, status, type, body, expected) => {
    // Every row sends this status text, so an alert that used it would differ from the expected
    // sentence.
    handler = reply(status, type, body, 'Reason Phrase')
    expect(await service.getData('DELETE_GALLERY', { gallery_id: 1 })).toBeUndefined()
    expect(alerts).toEqual([expected])
    expect(overlay).toEqual(['show', 'hide'])
    // A refusal is an answer: the network is there.
    expect(reports).toEqual(['online'])
  })

  // Replies over HTTP/2 carry no status text: nothing changes.
  it('shows the same for a reply without a status text', async () => {
    // A `fetch` of its own replaces the test server here, because Node's server would fill in a
    // status text.
    const bare = serviceWith({ fetch: async () => new Response('', { status: 404, statusText: '' }) })
    expect(await bare.getData('DELETE_GALLERY', { gallery_id: 1 })).toBeUndefined()
    expect([alerts, notices]).toEqual([[failureSentence(404)], []])
  })

  describe('a session the server no longer knows (401)', () => {
    let ended: string[]
    // Giving `sessionEnded` is what turns a 401 from an alert into a sign-out.
    const withSession = () => serviceWith({ sessionEnded: (sentence) => void ended.push(sentence) })
    beforeEach(() => (ended = []))

    it.each([
      ['its sentence', 'Your session has ended. Please sign in again.', 'Your session has ended. Please sign in again.'],
      ['the usual sentence when it says nothing', '', SESSION_ENDED],
    ])('ends the session on the page with %s, instead of an alert', async (_name, body, sentence) => {
      handler = reply(401, 'text/plain', body, 'Unauthorized')
      expect(await withSession().getData('VIEW_CMO_PROFILE', { entity_id: '4' })).toBeUndefined()
      expect([ended, alerts, overlay]).toEqual([[sentence], [], ['show', 'hide']])
    })

    it('is an alert where the page does not sign out, and a refusal like any of a call made without a session', async () => {
      // The plain service has no `sessionEnded`, so the 401 becomes an alert, with the usual
      // sentence because the body is empty.
      handler = reply(401, 'text/plain', '')
      expect(await service.getData('VIEW_CMO_PROFILE', { entity_id: '4' })).toBeUndefined()
      // `VALIDATE_LOGIN` is made before a session exists: its 401 cannot mean an ended one, so
      // `sessionEnded` stays unused and the body is shown.
      handler = reply(401, 'text/plain', 'Sorry, this proxy wants a password.')
      expect(await withSession().getData('VALIDATE_LOGIN', { username: 'a', password: 'b', ipaddress: '1.2.3' })).toBeUndefined()
      expect([alerts, ended]).toEqual([[SESSION_ENDED, 'Sorry, this proxy wants a password.'], []])
    })
  })

  it('says nothing when sign-out finds no such call on the server or no session left, but reports its other failures', async () => {
    const ended: string[] = []
    const signOut = serviceWith({ sessionEnded: (sentence) => void ended.push(sentence) })
    // The two statuses a sign-out takes as done. The check after the loop covers both, so nothing
    // of either may reach alerts, `ended` or notices.
    for (const [status, body] of [[404, 'Not Found'], [401, 'Your session has ended. Please sign in again.']] as const) {
      handler = reply(status, 'text/plain', body)
      expect(await signOut.getData('LOGOUT', {})).toBeUndefined()
    }
    expect([alerts, ended, notices]).toEqual([[], [], []])
    handler = reply(503, 'text/plain', 'Sorry, the server is busy.')
    expect(await signOut.getData('LOGOUT', {})).toBeUndefined()
    expect(alerts).toEqual(['Sorry, the server is busy.'])
  })

  // No alert without a status text, but one notice, so the user knows nothing was sent.
  it.each([
    ['nothing listens', () => serviceWith({ baseUrl: 'http://127.0.0.1:1/' })],
    ['the server never answers', () => {
      // The response is never ended, so only the 150 ms limit can finish the call.
      handler = () => {}
      return serviceWith({ timeoutMs: 150 })
    }],
    ['the answer stops half-way', () => {
      // Status 200 and the first bytes do arrive, but the body stays open: the time limit has to
      // cover reading the body, not only the wait for the headers.
      handler = (_req, _body, res) => {
        res.writeHead(200, { 'content-type': 'application/json' })
        res.write('{"partial":')
      }
      return serviceWith({ timeoutMs: 150 })
    }],
  ])('when %s: no answer, no alert, one notice, the overlay hidden, the network reported gone', async (_name, make) => {
    expect(await make().getData('DELETE_GALLERY', { gallery_id: 1 })).toBeUndefined()
    expect(alerts).toEqual([])
    expect(notices).toEqual([UNREACHABLE_NOTICE])
    expect(overlay).toEqual(['show', 'hide'])
    // One report for each failed call, also for the answer that began with status 200.
    expect(reports).toEqual(['offline'])
  })

  it('lets a slow answer within the time limit through', async () => {
    handler = (req, body, res) => setTimeout(() => reply(200, 'text/plain', 'late')(req, body, res), 100)
    expect(await serviceWith({ timeoutMs: 1_000 }).getData('DELETE_GALLERY', { gallery_id: 1 })).toBe('late')
    expect(notices).toEqual([])
  })

  it('reports an undecodable JSON answer as "Internal System Error"', async () => {
    // Cut-off JSON in a complete response: unlike the half-way case above, the text arrives whole
    // and only its decoding fails, so it ends in an alert.
    handler = reply(200, 'application/json', '{"broken":')
    expect(await service.getData('DELETE_GALLERY', { gallery_id: 1 })).toBeUndefined()
    expect(alerts).toEqual(['Internal System Error'])
    expect(overlay).toEqual(['show', 'hide'])
  })

  it('resumes the caller only after the alert is closed', async () => {
    handler = reply(403, 'text/plain', 'Forbidden')
    const order: string[] = []
    let close: () => void = () => {}
    let shown: () => void = () => {}
    const alerted = new Promise<void>((resolve) => (shown = resolve))
    const slow = serviceWith({
      alert: (text) => new Promise<void>((resolve) => {
        order.push('alert ' + text)
        close = () => { order.push('closed'); resolve() }
        // Tells the test that the alert is open; `close` is set before this, so the test can call
        // it right after `alerted`.
        shown()
      }),
    })
    const done = slow.getData('DELETE_GALLERY', { gallery_id: 1 }).then(() => order.push('resumed'))
    await alerted
    // A caller resumed without waiting would have run by the next task.
    await new Promise((r) => setTimeout(r, 0))
    expect(order).toEqual(['alert Forbidden'])
    close()
    await done
    expect(order).toEqual(['alert Forbidden', 'closed', 'resumed'])
  })
})

describe('send with options', () => {
  const SENTENCE = 'This entry was changed on another device since you opened it. Reload it to see the changes; what you typed is kept.'

  it('adds the caller\'s headers beside its own and hands the answer back', async () => {
    let headers: IncomingMessage['headers'] = {}
    handler = (req, body, res) => {
      headers = req.headers
      reply(200, 'text/plain', 'Report saved successfully.')(req, body, res)
    }
    // The caller also passes an `api_key`, and the credential must still be the one that arrives:
    // an added header must not replace the service's own.
    const outcome = await service.send('DELETE_GALLERY', { gallery_id: 1 }, { headers: { 'Idempotency-Key': 'k-1', 'If-Match': '"v7"', api_key: 'forged' } })
    expect(outcome).toEqual({ kind: 'answer', answer: 'Report saved successfully.' })
    expect([headers['idempotency-key'], headers['if-match'], headers.api_key]).toEqual(['k-1', '"v7"', '{"ct":"x","iv":"y","s":"z"}'])
    expect(overlay).toEqual(['show', 'hide'])
  })

  // `text` is the sentence already shown: the body if it is one, otherwise `failureSentence`. The
  // second row sends `Precondition Failed` as its status text to prove that it is passed over.
  it.each([
    ['a refused version shows the server\'s sentence', 412, SENTENCE, '', SENTENCE],
    ['a refused version without a body says what failed, never a status text', 412, '', 'Precondition Failed', failureSentence(412)],
    ['another failure shows the server\'s sentence', 409, 'Still working on it.', 'Conflict', 'Still working on it.'],
  ])('in the foreground %s and hands the status and that sentence back', async (_name, status, body, reason, shown) => {
    handler = reply(status, 'text/plain', body, reason)
    const outcome = await service.send('DELETE_GALLERY', { gallery_id: 1 })
    expect(outcome).toMatchObject({ kind: 'status', status, text: shown })
    expect(alerts).toEqual([shown])
  })

  it('an ended session in the foreground signs out; behind the screen it tells nothing and hands the status back', async () => {
    const ended: string[] = []
    const withSession = serviceWith({ sessionEnded: (sentence) => void ended.push(sentence) })
    handler = reply(401, 'text/plain', '')
    // In the background the status is all the caller gets, so it has to deal with the ended
    // session itself; the same 401 in the foreground below calls `sessionEnded`.
    expect(await withSession.send('ADD_FACILITY', { facility_name: 'x' } as never, { background: true })).toMatchObject({ kind: 'status', status: 401 })
    expect([ended, alerts, notices]).toEqual([[], [], []])
    await withSession.send('ADD_FACILITY', { facility_name: 'x' } as never)
    expect([ended, alerts]).toEqual([[SESSION_ENDED], []])
  })

  it('leaves a request without any answer to the caller: no notice', async () => {
    // Nothing listens on this port. `getData` shows a notice for this failure; `send` returns
    // `unanswered` and leaves telling the user to its caller, but still reports the network.
    const outcome = await serviceWith({ baseUrl: 'http://127.0.0.1:1/' }).send('DELETE_GALLERY', { gallery_id: 1 })
    expect(outcome).toEqual({ kind: 'unanswered' })
    expect([notices, alerts, overlay, reports]).toEqual([[], [], ['show', 'hide'], ['offline']])
  })

  // The four rows cover the outcome kinds `answer`, `status` and `unreadable`; the number in the
  // last row fits no shape that `GALLERY_DETAIL` answers.
  it.each<[string, Handler, string]>([
    ['an answer', reply(200, 'text/plain', 'ok'), 'answer'],
    ['a busy key with Retry-After', (_req, _body, res) => {
      // `Retry-After` counts in seconds and the outcome in milliseconds: 2 becomes 2000.
      res.writeHead(409, { 'content-type': 'text/plain', 'retry-after': '2' })
      res.end('The first request with this key is still being handled.')
    }, 'status'],
    ['a refused version', reply(412, 'text/plain', SENTENCE, 'Precondition Failed'), 'status'],
    ['a reply of a shape the endpoint never answers', reply(200, 'application/json', '12'), 'unreadable'],
  ])('in the background takes %s without overlay, alert or notice', async (_name, handle, kind) => {
    handler = handle
    const outcome = await service.send('GALLERY_DETAIL', { entity_id: '1' }, { background: true })
    expect(outcome.kind).toBe(kind)
    if (outcome.kind === 'status' && outcome.status === 409) expect(outcome.retryAfterMs).toBe(2000)
    expect([overlay, alerts, notices]).toEqual([[], [], []])
    // A reply that cannot be read still proves the network is there.
    expect(reports).toEqual(['online'])
  })
})

describe('getData of a request that carries pictures', () => {
  // One picture text as long as `PICTURE_BODY_CHARS` makes the whole JSON body longer than that,
  // whatever its value, so the request goes by `upload`.
  const pictures = {
    gallery_month: 3, gallery_year: 2024, gallery_name: 'Camp', entity_id: '4', user_id: '9', user_role: 'CMO',
    gallery_img_name: ['camp.jpg'], gallery_img_name_obj: ['A'.repeat(PICTURE_BODY_CHARS)],
  }
  let progress: Array<[number, number]>
  let cancels: Array<() => void>
  let uploads: Array<{ url: string; request: UploadRequest; stallMs: number }>

  /** An upload over the test server that reports its body as sent in two steps, after `delayMs`; or one that `fails`. */
  const uploading = (options: { delayMs?: number; fails?: Error } = {}): Upload => async (url, request, watch) => {
    uploads.push({ url, request, stallMs: watch.stallMs })
    // Settles only by rejecting, when its cancel function is called. The executor runs at once, so
    // `cancels.at(-1)` below is already the function of this upload.
    const cancelled = new Promise<never>((_resolve, reject) => cancels.push(() => reject(new UploadCancelled())))
    watch.progress(0, request.body.length, cancels.at(-1)!)
    // A cancel wins over a delay that is still running, so the test with 10,000 ms ends without
    // waiting for it.
    await Promise.race([new Promise((resolve) => setTimeout(resolve, options.delayMs ?? 0)), cancelled])
    if (options.fails) throw options.fails
    watch.progress(request.body.length, request.body.length, cancels.at(-1)!)
    return fetch(url, { method: 'POST', headers: request.headers, body: request.body })
  }
  // The overrides are spread last in `serviceWith`, so this loader, which also records progress,
  // replaces the usual one.
  const withUpload = (upload: Upload, overrides: Partial<RequestDeps> = {}) =>
    serviceWith({
      upload,
      loader: { show: () => overlay.push('show'), hide: () => overlay.push('hide'), progress: (sent, total) => void progress.push([sent, total]) },
      ...overrides,
    })

  beforeEach(() => {
    progress = []
    cancels = []
    uploads = []
  })

  it('goes through the upload with the same headers and body, its progress on the overlay, and its answer taken as any', async () => {
    let seen: { headers?: IncomingMessage['headers']; body?: string } = {}
    handler = (req, body, res) => {
      seen = { headers: req.headers, body }
      reply(200, 'text/html', 'Gallery has been added successfully.')(req, body, res)
    }
    expect(await withUpload(uploading()).getData('ADD_PHOTOGALLERY', pictures)).toBe('Gallery has been added successfully.')
    const json = JSON.stringify(pictures)
    // `stallMs` is the service's `timeoutMs`, 2,000 here: for an upload the same number limits the
    // time without progress.
    expect(uploads).toEqual([{ url: baseUrl + APIMETHODNAME.ADD_PHOTOGALLERY, request: expect.objectContaining({ body: json }), stallMs: 2_000 }])
    expect([seen.body, seen.headers?.api_key, seen.headers?.csrf_key]).toEqual([json, '{"ct":"x","iv":"y","s":"z"}', '7'])
    expect(progress).toEqual([[0, json.length], [json.length, json.length]])
    expect([overlay, alerts, notices, reports]).toEqual([['show', 'hide'], [], [], ['online']])
  })

  it('takes small bodies the usual way, and reports a refused upload with one alert as any', async () => {
    handler = reply(200, 'text/plain', 'small')
    expect(await withUpload(uploading()).getData('DELETE_GALLERY', { gallery_id: 4 })).toBe('small')
    expect(uploads).toEqual([])
    handler = reply(429, 'text/plain', 'Sorry, your pictures of today have reached the most that can be sent in a day (200 MB).', 'Too Many Requests')
    expect(await withUpload(uploading()).getData('ADD_PHOTOGALLERY', pictures)).toBeUndefined()
    expect(alerts).toEqual(['Sorry, your pictures of today have reached the most that can be sent in a day (200 MB).'])
  })

  it('is not cut off by the time limit of the whole request: its upload counts time without progress', async () => {
    handler = reply(200, 'text/plain', 'sent')
    // The upload takes 200 ms, four times the limit of 50 ms; a limit on the whole request would
    // have ended it. The 50 is handed on as `stallMs` instead.
    expect(await withUpload(uploading({ delayMs: 200 }), { timeoutMs: 50 }).getData('ADD_PHOTOGALLERY', pictures)).toBe('sent')
    expect([notices, uploads[0]?.stallMs]).toEqual([[], 50])
  })

  it('ends without an answer, alert or notice when the user cancels it; without an answer and one notice when it stalls', async () => {
    const cancelled = withUpload(uploading({ delayMs: 10_000 })).getData('ADD_PHOTOGALLERY', pictures)
    // The cancel function exists only once the upload has begun, so the test waits for it before
    // calling it.
    await vi.waitFor(() => expect(cancels).toHaveLength(1))
    cancels[0]!()
    expect(await cancelled).toBeUndefined()
    // A cancel by the user says nothing about the network, so no report is made either.
    expect([overlay, alerts, notices, reports]).toEqual([['show', 'hide'], [], [], []])

    expect(await withUpload(uploading({ fails: new UploadStalled(2_000) })).getData('ADD_PHOTOGALLERY', pictures)).toBeUndefined()
    // A stall counts as no answer. The arrays still hold what the cancelled call left, so this
    // also shows that it added nothing.
    expect([alerts, notices, reports]).toEqual([[], [UNREACHABLE_NOTICE], ['offline']])
  })
})
