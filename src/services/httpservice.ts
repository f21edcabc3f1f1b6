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
}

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
  /** Told of every request whether it got an answer. */
  network?: Pick<NetworkPort, 'report'>
  /** Time limit of every request, in milliseconds; of a request that carries pictures, time without progress. */
  timeoutMs: number
  fetch?: typeof fetch
  /** How requests that carry pictures are sent, reporting their progress; without it they go as the rest. */
  upload?: Upload
}

// Standard reason phrases, for replies whose platform gives no status text (HTTP/2 has none).
const REASONS: Record<number, string> = {
  300: 'Multiple Choices', 304: 'Not Modified',
  400: 'Bad Request', 401: 'Unauthorized', 402: 'Payment Required', 403: 'Forbidden', 404: 'Not Found',
  405: 'Method Not Allowed', 406: 'Not Acceptable', 407: 'Proxy Authentication Required', 408: 'Request Timeout',
  409: 'Conflict', 410: 'Gone', 411: 'Length Required', 412: 'Precondition Failed', 413: 'Payload Too Large',
  414: 'URI Too Long', 415: 'Unsupported Media Type', 416: 'Range Not Satisfiable', 417: 'Expectation Failed',
  418: "I'm a Teapot", 421: 'Misdirected Request', 422: 'Unprocessable Entity', 423: 'Locked',
  424: 'Failed Dependency', 425: 'Too Early', 426: 'Upgrade Required', 428: 'Precondition Required',
  429: 'Too Many Requests', 431: 'Request Header Fields Too Large', 451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error', 501: 'Not Implemented', 502: 'Bad Gateway', 503: 'Service Unavailable',
  504: 'Gateway Timeout', 505: 'HTTP Version Not Supported', 506: 'Variant Also Negotiates',
  507: 'Insufficient Storage', 508: 'Loop Detected', 510: 'Not Extended', 511: 'Network Authentication Required',
}

/** A JSON content type, or a body shaped like a JSON object or array, is decoded; anything else is the text. */
export function decodeAnswer(contentType: string | null, text: string): unknown {
  const trimmed = text.trim()
  const looksLikeJson =
    (trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))
  const isJsonType = /^application\/(?:[\w.+-]+\+)?json\b/i.test(contentType ?? '')
  return isJsonType || looksLikeJson ? JSON.parse(text) : text
}

export function createRequestService(deps: RequestDeps): RequestService {
  const send = deps.fetch ?? ((input, init) => fetch(input, init))
  return {
    async getData(endpoint, body, ...suffix) {
      const path = APIMETHODNAME[endpoint] + suffix.map(String).join('')
      deps.loader.show()
      const url = deps.baseUrl + path
      const json = JSON.stringify(body)
      const headers = {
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
        response = upload
          ? await upload(url, { headers, body: json }, { stallMs: deps.timeoutMs, progress: (...state) => deps.loader.progress?.(...state) })
          : await send(url, { method: 'POST', headers, body: json, credentials: 'include', signal: limit.signal })
        text = await response.text()
      } catch (error) {
        clearTimeout(timer)
        deps.loader.hide()
        // The user stopped it: nothing to report.
        if (error instanceof UploadCancelled) return undefined
        // No reply at all (server unreachable, or over the time limit): no status text, so no
        // alert, but the user must still learn that nothing was sent.
        deps.network?.report('offline')
        deps.notice(UNREACHABLE_NOTICE)
        return undefined
      }
      clearTimeout(timer)
      deps.network?.report('online')
      if (!response.ok) {
        deps.loader.hide()
        const statusText = response.statusText || REASONS[response.status] || ''
        if (statusText) await deps.alert('. ' + statusText)
        return undefined
      }
      let answer: unknown
      try {
        answer = decodeAnswer(response.headers.get('content-type'), text)
      } catch {
        answer = undefined
      }
      deps.loader.hide()
      // An answer that cannot be read, or is of a shape the endpoint never answers, is not taken.
      if (answer === undefined || !fitsContract(endpoint, body, answer)) {
        await deps.alert('Internal System Error')
        return undefined
      }
      return answer as Answer<typeof endpoint>
    },
  }
}
