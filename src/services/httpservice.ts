import { SESSION_ENDED } from '@/common/session'
import type { NetworkPort } from '@/platform/network'
import { answerKey } from '@protocol/answerKeys'
import type { Answer, PathSuffix, RequestBody } from '@protocol/contract'
import { APIMETHODNAME, type EndpointKey } from '@protocol/endpoints'
import { fitsSchema } from './answerCheck'
import { ANSWER_SCHEMAS } from './answerSchemas'
import { UNREACHABLE_NOTICE } from './lazyRequests'
import { carriesPictures, UploadCancelled, type Upload } from './pictureUpload'

export { UNREACHABLE_NOTICE }

export interface RequestService {
  /**
   * Posts `body` as JSON to `APIURL` + the endpoint's path (+ the suffix the districts call appends)
   * and resolves once: with the answer, or with undefined when the request failed (the failure has
   * then been reported already).
   */
  getData<K extends EndpointKey>(endpoint: K, body: RequestBody<K>, ...suffix: PathSuffix<K>): Promise<Answer<K> | undefined>
  /**
   * Posts like `getData` and tells the caller what came of it. In the foreground it shows the overlay
   * and reports a failure status as `getData` does (a refused version with the server's own sentence),
   * but leaves a request without any answer to the caller; in the background it shows and reports nothing.
   */
  send<K extends EndpointKey>(endpoint: K, body: RequestBody<K>, options?: SendOptions): Promise<Outcome<K>>
}

export interface SendOptions {
  /** Headers beside the service's own: `Idempotency-Key`, `If-Match`. */
  headers?: Record<string, string>
  /** Behind the screen: no overlay, no alert, no notice. */
  background?: boolean
}

/** What came of a request. */
export type Outcome<K extends EndpointKey> =
  | { kind: 'answer'; answer: Answer<K> }
  /** A failure status, with the body's text (trimmed) and a `Retry-After` in milliseconds when one came. */
  | { kind: 'status'; status: number; text: string; retryAfterMs?: number }
  /** No reply at all: unreachable, offline or over the time limit. */
  | { kind: 'unanswered' }
  /** A success status whose answer could not be read or fits no shape the endpoint answers. */
  | { kind: 'unreadable' }
  /** The user stopped a picture upload. */
  | { kind: 'cancelled' }

/** The status of a save whose `If-Match` named a version that is no longer the record's. */
export const VERSION_REFUSED = 412

/** Whether an answer is one the endpoint's contract allows; the screens rely on no other shape. */
export function fitsContract(endpoint: EndpointKey, body: unknown, answer: unknown): boolean {
  const schema = ANSWER_SCHEMAS[answerKey(endpoint, body)]
  return schema !== undefined && fitsSchema(schema, answer)
}

export interface RequestDeps {
  baseUrl: string
  credential: string
  csrfKey: string
  loader: {
    show(): void
    hide(): void
    /** Shows how much of a request that carries pictures has been sent, with a Cancel. */
    progress?(sent: number, total: number, cancel: () => void): void
  }
  alert(text: string): Promise<void>
  /** Non-modal notice for a request that got no answer at all. */
  notice(text: string): void
  /** The server no longer knows the session (401): told instead of the alert; the page signs out and opens sign-in. */
  sessionEnded?(sentence: string): void
  /** Told of every request whether it got an answer. */
  network?: Pick<NetworkPort, 'report'>
  /** Time limit of every request, in milliseconds; of a request that carries pictures, time without progress. */
  timeoutMs: number
  fetch?: typeof fetch
  /** How requests that carry pictures are sent, reporting their progress; without it they go as the rest. */
  upload?: Upload
}

/** A JSON content type, or a body shaped like a JSON object or array, is decoded; anything else is the text. */
export function decodeAnswer(contentType: string | null, text: string): unknown {
  const trimmed = text.trim()
  const looksLikeJson =
    (trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))
  const isJsonType = /^application\/(?:[\w.+-]+\+)?json\b/i.test(contentType ?? '')
  return isJsonType || looksLikeJson ? JSON.parse(text) : text
}

/** `Retry-After` in seconds (or an HTTP date), as milliseconds from now. */
function retryAfter(value: string | null, now = Date.now()): number | undefined {
  if (!value) return undefined
  const seconds = Number(value)
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000
  const date = Date.parse(value)
  return Number.isNaN(date) ? undefined : Math.max(0, date - now)
}

// Calls made without a session: a 401 from one of them is a refusal like any, not an ended session.
const SESSIONLESS = new Set<EndpointKey>([
  'VALIDATE_LOGIN', 'RECOVER_USERNAME', 'LOGOUT', 'REGISTRATION_FETCHDATA', 'REGISTRATION_FETCH_DISTRICTS_BY_STATE',
  'REGISTRATION_SUBMISSION', 'FEEDBACK_SUBMISSION', 'GET_FACILITY_SEARCH_DATA',
])

// Failures that leave nothing to tell: sign-out on a server that has no such call, or no session left to end.
const QUIET: Partial<Record<EndpointKey, readonly number[]>> = { LOGOUT: [401, 404] }

// Longer bodies are pages or dumps, not a sentence for the user.
const MAX_SENTENCE = 300

/** The server's own sentence in a failure's body: a short text (or JSON string); none for a page, a record or nothing. */
export function serverSentence(contentType: string | null, text: string): string | undefined {
  if (/html|xml/i.test(contentType ?? '')) return undefined
  let value: unknown
  try {
    value = decodeAnswer(contentType, text)
  } catch {
    return undefined
  }
  const sentence = typeof value === 'string' ? value.trim() : ''
  return sentence && sentence.length <= MAX_SENTENCE && !sentence.startsWith('<') ? sentence : undefined
}

/** What a failure status whose body says nothing usable is reported as. */
export const failureSentence = (status: number) =>
  `Sorry, the campaign server could not take this request (error ${status}). Please try again later.`

export function createRequestService(deps: RequestDeps): RequestService {
  const send = deps.fetch ?? ((input, init) => fetch(input, init))

  async function request<K extends EndpointKey>(endpoint: K, body: RequestBody<K>, path: string, options: SendOptions): Promise<Outcome<K>> {
    const foreground = !options.background
    if (foreground) deps.loader.show()
    const url = deps.baseUrl + path
    const json = JSON.stringify(body)
    const headers = {
      ...options.headers,
      'Content-Type': 'application/json; charset=utf-8',
      api_key: deps.credential,
      csrf_key: deps.csrfKey,
    }
    const upload = deps.upload && carriesPictures(json) ? deps.upload : undefined
    // A request that never answers must not hold the overlay over the screen for ever; one that
    // carries pictures is limited by its time without progress instead.
    const limit = new AbortController()
    const timer = upload ? undefined : setTimeout(() => limit.abort(), deps.timeoutMs)
    let response: Response
    let text: string
    try {
      // Behind the screen a picture upload shows no progress.
      const progress = foreground ? (...state: [number, number, () => void]) => deps.loader.progress?.(...state) : () => {}
      response = upload
        ? await upload(url, { headers, body: json }, { stallMs: deps.timeoutMs, progress })
        : await send(url, { method: 'POST', headers, body: json, credentials: 'include', signal: limit.signal })
      text = await response.text()
    } catch (error) {
      clearTimeout(timer)
      if (foreground) deps.loader.hide()
      // The user stopped it: nothing to report.
      if (error instanceof UploadCancelled) return { kind: 'cancelled' }
      deps.network?.report('offline')
      return { kind: 'unanswered' }
    }
    clearTimeout(timer)
    deps.network?.report('online')
    if (!response.ok) {
      // The server's own words, never a status text: a refusal says why, in the sentence it was given.
      const ended = response.status === 401 && !SESSIONLESS.has(endpoint)
      const sentence = serverSentence(response.headers.get('content-type'), text) ?? (ended ? SESSION_ENDED : failureSentence(response.status))
      const failure = { kind: 'status' as const, status: response.status, text: sentence, retryAfterMs: retryAfter(response.headers.get('retry-after')) }
      // Behind the screen the caller decides what to tell: an ended session keeps the outbox's entries
      // until the same user has signed in again, and the next request of a screen signs the phone out.
      if (!foreground) return failure
      deps.loader.hide()
      if (QUIET[endpoint]?.includes(response.status)) return failure
      if (ended && deps.sessionEnded) deps.sessionEnded(sentence)
      else await deps.alert(sentence)
      return failure
    }
    let answer: unknown
    try {
      answer = decodeAnswer(response.headers.get('content-type'), text)
    } catch {
      answer = undefined
    }
    if (foreground) deps.loader.hide()
    // An answer that cannot be read, or is of a shape the endpoint never answers, is not taken.
    if (answer === undefined || !fitsContract(endpoint, body, answer)) {
      if (foreground) await deps.alert('Internal System Error')
      return { kind: 'unreadable' }
    }
    return { kind: 'answer', answer: answer as Answer<K> }
  }

  return {
    async getData(endpoint, body, ...suffix) {
      const outcome = await request(endpoint, body, APIMETHODNAME[endpoint] + suffix.map(String).join(''), {})
      if (outcome.kind === 'answer') return outcome.answer
      // No reply at all: no status text, so no alert, but the user must still learn that nothing was sent.
      if (outcome.kind === 'unanswered') deps.notice(UNREACHABLE_NOTICE)
      return undefined
    },
    send(endpoint, body, options = {}) {
      return request(endpoint, body, APIMETHODNAME[endpoint], options)
    },
  }
}
