// The session of a client on another origin than the campaign server (a phone package's client):
// the web view keeps that server's cookies to itself, so the sign-in answer hands out the session id
// in a header, kept in the key-value storage and sent back as a bearer token. A client on the
// server's own origin is never handed one and keeps to the cookie.
import type { KeyValueStorage } from '@/platform/storage'
import { SESSION_HEADER } from '@protocol/session'

/** The key of the kept session id. */
export const SESSION_KEY = 'quarn-session'

/** A fetch that sends the kept session id and keeps the one an answer hands out. */
export function sessionFetch(storage: KeyValueStorage, send: typeof fetch = (input, init) => fetch(input, init)): typeof fetch {
  return async (input, init) => {
    const headers = Object.fromEntries(new Headers(init?.headers))
    const kept = storage.getItem(SESSION_KEY)
    if (kept) headers.authorization = `Bearer ${kept}`
    const response = await send(input, { ...init, headers })
    const handed = response.headers.get(SESSION_HEADER)
    if (handed) storage.setItem(SESSION_KEY, handed)
    return response
  }
}

/** Signing out: the device no longer acts for the user. */
export function forgetSession(storage: KeyValueStorage): void {
  storage.removeItem(SESSION_KEY)
}
