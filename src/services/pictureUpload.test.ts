/*
 * Tests the XMLHttpRequest upload without a network, and the size check that tells picture bodies
 * apart. start() gives xhrUpload a fake request, collects the progress calls and turns the
 * promise's outcome into a plain value. Each upload test then plays events on the fake and checks
 * what came out. The clock is faked too, so the 30-second stall limit passes as soon as a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { carriesPictures, PICTURE_BODY_CHARS, UploadCancelled, UploadStalled, xhrUpload, type UploadWatch } from './pictureUpload'

type Listener = ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null

/** An XMLHttpRequest the test drives: bytes go up, the reply comes, or the connection fails. */
class FakeXhr {
  static last: FakeXhr
  opened: [string, string] | undefined
  headers: Record<string, string> = {}
  sent: string | undefined
  aborted = false
  withCredentials = false
  status = 0
  statusText = ''
  responseText = ''
  readyState = 0
  private replyHeaders: Record<string, string> = {}
  upload: { onprogress: Listener; onload: (() => void) | null } = { onprogress: null, onload: null }
  onprogress: Listener = null
  onreadystatechange: (() => void) | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null

  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.opened = [method, url]
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: string) {
    this.sent = body
  }
  abort() {
    this.aborted = true
    // The handler runs at once, inside abort(). A stall therefore has to settle before it aborts,
    // or the outcome would be UploadCancelled instead of UploadStalled.
    this.onabort?.()
  }
  getResponseHeader(name: string) {
    return this.replyHeaders[name] ?? null
  }
  /** `loaded` bytes of the body have gone. */
  up(loaded: number) {
    this.upload.onprogress?.({ loaded, total: this.sent?.length ?? 0, lengthComputable: true })
  }
  reply(status: number, statusText: string, text: string, type?: string) {
    this.upload.onload?.()
    this.replyHeaders = type ? { 'content-type': type } : {}
    // Set before the handlers below run, because onload builds the Response from these fields.
    Object.assign(this, { status, statusText, responseText: text, readyState: 4 })
    this.onreadystatechange?.()
    this.onload?.()
  }
}

const STALL = 30_000

function start(body = 'x'.repeat(1000)) {
  const progress: Array<[number, number]> = []
  let cancel: (() => void) | undefined
  const watch: UploadWatch = {
    stallMs: STALL,
    progress: (sent, total, cancelIt) => {
      progress.push([sent, total])
      cancel = cancelIt
    },
  }
  const upload = xhrUpload(FakeXhr as unknown as typeof XMLHttpRequest)
  // Reply and error both become values, so a test can await a failure and check its class, and a
  // rejection is handled from the start.
  const outcome = upload('http://server/quarn-app/x', { headers: { api_key: 'k', csrf_key: '7' }, body }, watch).then(
    async (response) => ({ status: response.status, statusText: response.statusText, type: response.headers.get('content-type'), text: await response.text() }),
    (error: Error) => error,
  )
  // The upload creates and sends its request synchronously, so the newest instance is already the
  // one of this call.
  return { xhr: FakeXhr.last, progress, outcome, cancel: () => cancel?.() }
}

describe('xhrUpload', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('posts the body with its headers and the session, reports the bytes sent, and resolves with the reply', async () => {
    // Nine characters but ten UTF-8 bytes, as é takes two: the first total reported is the
    // upload's own 10, the next is the fake's 9, which counts characters.
    const { xhr, progress, outcome } = start('{"a":"é"}')
    expect([xhr.opened, xhr.headers, xhr.sent, xhr.withCredentials]).toEqual([['POST', 'http://server/quarn-app/x'], { api_key: 'k', csrf_key: '7' }, '{"a":"é"}', true])
    xhr.up(4)
    xhr.reply(200, 'OK', 'Gallery has been added successfully.', 'text/html; charset=utf-8')
    // Told at once, before a byte has gone, of the UTF-8 bytes to send.
    expect(progress).toEqual([[0, 10], [4, 9]])
    expect(await outcome).toEqual({ status: 200, statusText: 'OK', type: 'text/html; charset=utf-8', text: 'Gallery has been added successfully.' })
  })

  it('gives up only after the time limit passes without a byte moved, however long the whole takes', async () => {
    const { xhr, outcome } = start()
    for (let second = 20; second <= 200; second += 20) {
      // Each step stays under the 30-second limit and the bytes reported after it restart the
      // timer, so 200 seconds pass without a stall.
      vi.advanceTimersByTime(20_000)
      xhr.up(second)
    }
    // Sent whole; the reply gets the same limit from then on.
    xhr.upload.onload?.()
    vi.advanceTimersByTime(STALL - 1)
    expect(xhr.aborted).toBe(false)
    vi.advanceTimersByTime(1)
    expect(xhr.aborted).toBe(true)
    expect(await outcome).toBeInstanceOf(UploadStalled)
  })

  it('cancels when the user asks, and fails when the connection does; each settles once', async () => {
    const cancelled = start()
    cancelled.xhr.up(10)
    cancelled.cancel()
    expect(cancelled.xhr.aborted).toBe(true)
    expect(await cancelled.outcome).toBeInstanceOf(UploadCancelled)

    const failed = start()
    failed.xhr.onerror?.()
    // The late reply finds the upload settled: it neither changes the outcome nor starts the timer
    // again, so no abort follows in the next 60 seconds.
    failed.xhr.reply(200, 'OK', 'late')
    expect(await failed.outcome).toBeInstanceOf(TypeError)
    vi.advanceTimersByTime(STALL * 2)
    expect(failed.xhr.aborted).toBe(false)
  })

  it('makes a reply without a body of a 204', async () => {
    const { xhr, outcome } = start()
    // A Response with status 204 refuses even an empty string as its body, so it has to be made
    // with null; text() still gives an empty string.
    xhr.reply(204, 'No Content', '')
    expect(await outcome).toMatchObject({ status: 204, text: '' })
  })
})

describe('carriesPictures', () => {
  // The limit itself is not over it: 16,384 characters give false, 16,385 give true.
  it.each([
    [PICTURE_BODY_CHARS, false],
    [PICTURE_BODY_CHARS + 1, true],
  ])('a body of %i characters: %s', (length, carries) => expect(carriesPictures('x'.repeat(length))).toBe(carries))
})
