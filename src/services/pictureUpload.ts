// Requests that carry pictures: sent with XMLHttpRequest, whose upload reports the bytes sent as
// they go, so the overlay can show real progress and a Cancel; their time limit counts time in
// which no byte moved, not the whole transfer, which takes minutes on a slow network.

/**
 * Bodies above this many characters carry pictures: every other route of the campaign server
 * takes at most 16 KiB, so nothing else is this large.
 */
export const PICTURE_BODY_CHARS = 16 * 1024

export const carriesPictures = (json: string) => json.length > PICTURE_BODY_CHARS

/** The user cancelled the request. */
export class UploadCancelled extends Error {
  constructor() {
    super('The request was cancelled')
    this.name = 'UploadCancelled'
  }
}

/** No byte moved, up or down, for the whole time limit. */
export class UploadStalled extends Error {
  constructor(ms: number) {
    super(`No progress for ${ms} ms`)
    this.name = 'UploadStalled'
  }
}

export interface UploadRequest {
  headers: Record<string, string>
  body: string
}

export interface UploadWatch {
  /** Longest time without a byte moved before the request is given up. */
  stallMs: number
  /** Bytes sent of the body so far, and the way to cancel; told once before the first byte. */
  progress(sent: number, total: number, cancel: () => void): void
}

/** Posts a request and resolves with the reply once it has come whole; rejects when there is none. */
export type Upload = (url: string, request: UploadRequest, watch: UploadWatch) => Promise<Response>

/** Statuses whose reply has no body, which a `Response` cannot be made with. */
const NO_BODY = new Set([204, 205, 304])

/** The upload of a browser (or of a phone's web view): `xhrClass` is the platform's XMLHttpRequest. */
export function xhrUpload(xhrClass: typeof XMLHttpRequest = XMLHttpRequest): Upload {
  return (url, { headers, body }, watch) =>
    new Promise<Response>((resolve, reject) => {
      const xhr = new xhrClass()
      let stall: ReturnType<typeof setTimeout> | undefined
      let settled = false
      const settle = (end: () => void) => {
        if (settled) return
        settled = true
        clearTimeout(stall)
        end()
      }
      const fail = (error: Error) => {
        settle(() => reject(error))
        xhr.abort()
      }
      const moved = () => {
        if (settled) return
        clearTimeout(stall)
        stall = setTimeout(() => fail(new UploadStalled(watch.stallMs)), watch.stallMs)
      }
      const cancel = () => fail(new UploadCancelled())
      // UTF-8 bytes of the body, which the upload counts.
      const total = new TextEncoder().encode(body).length

      xhr.open('POST', url)
      xhr.withCredentials = true
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
      xhr.upload.onprogress = (event) => {
        moved()
        watch.progress(event.loaded, event.lengthComputable ? event.total : total, cancel)
      }
      // Once the body is sent, the reply gets the same time to start and to keep coming.
      xhr.upload.onload = moved
      xhr.onreadystatechange = moved
      xhr.onprogress = moved
      xhr.onload = () =>
        settle(() => {
          const type = xhr.getResponseHeader('content-type')
          resolve(
            new Response(NO_BODY.has(xhr.status) ? null : xhr.responseText, {
              status: xhr.status,
              statusText: xhr.statusText,
              headers: type ? { 'content-type': type } : {},
            }),
          )
        })
      xhr.onerror = () => settle(() => reject(new TypeError('The request got no reply')))
      xhr.onabort = () => settle(() => reject(new UploadCancelled()))
      watch.progress(0, total, cancel)
      moved()
      xhr.send(body)
    })
}
