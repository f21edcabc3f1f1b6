// A session the server has ended (it ran out, or the account's password changed): the phone signs out,
// the login page says why, and signing in again as the same user returns to the screen the user was on.
import type { KeyValueStorage } from '@/platform/storage'

/** What the user is told when the server no longer knows the session, if its refusal says nothing itself. */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.'

/** Temporary storage: the sentence the login page shows once, and the screen to return to after sign-in. */
export const SESSION_KEYS = {
  note: 'sessionEndedNote',
  returnRoute: 'returnRoute',
} as const

// A route of the main page as its router writes it: "/" and a path of letters, digits, "_" and "-",
// then its parameters. Nothing else is ever opened after sign-in, so no stored text leads elsewhere.
const MAIN_ROUTE = /^\/[A-Za-z0-9_-]+(?:\?[^#]*)?$/

interface ReturnRoute {
  route: string
  user: string
}

/**
 * Signs the phone out after the server ended the session: the stored role goes (the user's records
 * stay, for the same user signs in again), the sentence waits for the login page, and `route`, the
 * main page's route on show, is kept for the user.
 */
export function noteSessionEnded(storage: KeyValueStorage, temp: KeyValueStorage, sentence: string, route: string | undefined): void {
  storage.removeItem('Role')
  temp.setItem(SESSION_KEYS.note, sentence)
  const user = storage.getItem('UserID')
  if (route && MAIN_ROUTE.test(route) && user) temp.setItem(SESSION_KEYS.returnRoute, JSON.stringify({ route, user } satisfies ReturnRoute))
  else temp.removeItem(SESSION_KEYS.returnRoute)
}

/** The sentence of an ended session, once: the login page shows it when it opens. */
export function takeSessionNote(temp: KeyValueStorage): string | undefined {
  const note = temp.getItem(SESSION_KEYS.note)
  temp.removeItem(SESSION_KEYS.note)
  return note || undefined
}

/** The route to open after `user` signed in, when their session ended there; taken once, whoever signs in. */
export function takeReturnRoute(temp: KeyValueStorage, user: string): string | undefined {
  const stored = temp.getItem(SESSION_KEYS.returnRoute)
  temp.removeItem(SESSION_KEYS.returnRoute)
  let kept: Partial<ReturnRoute> | undefined
  try {
    kept = JSON.parse(stored ?? 'null') as Partial<ReturnRoute> | undefined
  } catch {
    return undefined
  }
  // Another user starts at their own first screen.
  if (!kept || kept.user !== user || typeof kept.route !== 'string' || !MAIN_ROUTE.test(kept.route)) return undefined
  return kept.route
}
