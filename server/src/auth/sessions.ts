import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { SESSION_HEADER } from '../../../protocol/session.ts'
import type { Queryable } from '../data/db.ts'
import { bodyRecord, intMember, sendText } from '../http/bodyAndReply.ts'
import { isAllowedCrossOrigin } from '../http/cors.ts'
import { accountById, type Account, type RoleName } from '../repositories/accounts.ts'
import { numberSetting, type ServerSettings } from '../settings.ts'

export const SESSION_COOKIE = 'quarn_session'

/** The answer (401) of a role endpoint asked without a live session: none, an unknown one, or one that has run out. */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.'

const hashOf = (id: string) => createHash('sha256').update(id).digest('hex')

/** The cookies of a request by name (the first of a repeated name wins). */
export function parseCookies(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {}
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at < 1) continue
    const name = part.slice(0, at).trim()
    if (name in cookies) continue
    try {
      cookies[name] = decodeURIComponent(part.slice(at + 1).trim())
    } catch {
      // a malformed value is no session
    }
  }
  return cookies
}

/**
 * The session id a request carries: its cookie or, from a client on another origin (whose cookies
 * the web view keeps to itself), an `Authorization: Bearer` header.
 */
export function sessionIdOf(request: FastifyRequest): string | undefined {
  const cookie = parseCookies(request.headers.cookie)[SESSION_COOKIE]
  if (cookie) return cookie
  const bearer = /^Bearer ([\w-]{1,128})$/.exec(request.headers.authorization ?? '')
  return bearer?.[1]
}

/** Opens a session for the user and sets its cookie on the reply; a client on an allowed other origin also gets the id in a header. */
export async function startSession(
  db: Queryable,
  settings: ServerSettings,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): Promise<void> {
  const hours = numberSetting(settings, 'SESSION_HOURS', 12)
  const now = Date.now()
  const id = randomBytes(32).toString('base64url')
  await db.run('DELETE FROM sessions WHERE expires_at <= ?', now)
  await db.run('INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', hashOf(id), userId, now, now + hours * 3600_000)
  setSessionCookie(request, reply, id, Math.round(hours * 3600))
  if (isAllowedCrossOrigin(request, settings)) reply.header(SESSION_HEADER, id)
}

function setSessionCookie(request: FastifyRequest, reply: FastifyReply, value: string, maxAgeSeconds: number): void {
  const attributes = [`${SESSION_COOKIE}=${value}`, 'Path=/', 'HttpOnly', 'SameSite=Lax', `Max-Age=${maxAgeSeconds}`]
  if (request.protocol === 'https') attributes.push('Secure')
  reply.header('set-cookie', attributes.join('; '))
}

/** Ends the request's session (of its cookie or its bearer token), if it has one, and tells the browser to forget its cookie. */
export async function endSession(db: Queryable, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const id = sessionIdOf(request)
  if (id) await db.run('DELETE FROM sessions WHERE id_hash = ?', hashOf(id))
  setSessionCookie(request, reply, '', 0)
}

/** The active account of the request's live session, if it has one. */
export async function sessionAccount(db: Queryable, request: FastifyRequest): Promise<Account | undefined> {
  const id = sessionIdOf(request)
  if (!id) return undefined
  const row = await db.get<{ user_id: number }>('SELECT user_id FROM sessions WHERE id_hash = ? AND expires_at > ?', hashOf(id), Date.now())
  const account = row && (await accountById(db, row.user_id))
  return account?.active ? account : undefined
}

/** The roles of the signed-in endpoints (sign-in refuses the other two). */
export type EndpointRole = Exclude<RoleName, 'Ministry' | 'Facility'>

/** The session's account when its role is `role` and the body claims no other user or entity; else undefined. */
function allowedAccount(account: Account | undefined, role: EndpointRole, body: Record<string, unknown>): Account | undefined {
  const claims = (name: string, own: number | null) =>
    body[name] === undefined || (own !== null && intMember(body, name) === own)
  return account && account.roleName === role && claims('user_id', account.userId) && claims('entity_id', account.entityId)
    ? account
    : undefined
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account that a route's `roleGuard` let through. */
    account?: Account
  }
}

/**
 * A role endpoint's access rule, declared with the route as its `preHandler`: a body that is no record
 * gets 400, a request without a live session 401 (SESSION_ENDED), a session of another role or whose
 * user or entity is not the body's claim 403; otherwise the handler runs with `request.account` set.
 */
export function roleGuard(db: Queryable, ...roles: EndpointRole[]): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const body = bodyRecord(request)
    if (!body) return sendText(reply, 'Sorry, the request could not be read.', 400)
    // One look-up of the session serves every role the route allows.
    const session = await sessionAccount(db, request)
    if (!session) return sendText(reply, SESSION_ENDED, 401)
    for (const role of roles) {
      const account = allowedAccount(session, role, body)
      if (account) {
        request.account = account
        return
      }
    }
    return sendText(reply, 'Forbidden', 403)
  }
}
