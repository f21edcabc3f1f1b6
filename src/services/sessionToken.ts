// The session of a client on another origin than the campaign server (a phone package's client):
// the web view keeps that server's cookies to itself, so the sign-in answer hands out the session id
// in a header, kept in the key-value storage and sent back as a bearer token. A client on the
// server's own origin is never handed one and keeps to the cookie.
import type { KeyValueStorage } from '@/platform/storage'
import { SESSION_HEADER } from '@protocol/session'
import type { Upload } from './pictureUpload'

/** The key of the kept session id. */
export const SESSION_KEY = 'quarn-session'

/** `headers` with the kept session id, when there is one. */
function withSession(storage: KeyValueStorage, headers: HeadersInit | undefined): Record<string, string> {
  const out = Object.fromEntries(new Headers(headers))
  const kept = storage.getItem(SESSION_KEY)
  if (kept) out.authorization = `Bearer ${kept}`
  return out
}

/** A fetch that sends the kept session id and keeps the one an answer hands out. */
export function sessionFetch(storage: KeyValueStorage, send: typeof fetch = (input, init) => fetch(input, init)): typeof fetch {
  return async (input, init) => {
    const response = await send(input, { ...init, headers: withSession(storage, init?.headers) })
    const handed = response.headers.get(SESSION_HEADER)
    if (handed) storage.setItem(SESSION_KEY, handed)
    return response
  }
}

/** An upload of pictures that sends the kept session id (no sign-in carries pictures). */
export function sessionUpload(storage: KeyValueStorage, upload: Upload): Upload {
  return (url, request, watch) => upload(url, { ...request, headers: withSession(storage, request.headers) }, watch)
}

/** Signing out: the device no longer acts for the user. */
export function forgetSession(storage: KeyValueStorage): void {
  storage.removeItem(SESSION_KEY)
}
