import { timingSafeEqual } from 'node:crypto'
import type { preHandlerAsyncHookHandler } from 'fastify'
import { openCredential } from '../../protocol/credential.ts'
import { bodyRecord, sendText } from './http.ts'
import type { ServerSettings } from './settings.ts'

/** True when the body's "api_key" member is a credential of the API key, as the header must be. */
export function hasValidBodyCredential(body: Record<string, unknown>, settings: ServerSettings): boolean {
  const credential = body.api_key
  if (typeof credential !== 'string' || credential === '') return false
  const plain = openCredential(credential, settings.pass)
  if (plain === undefined) return false
  const got = Buffer.from(plain)
  const want = Buffer.from(JSON.stringify(settings.apiKey))
  return got.length === want.length && timingSafeEqual(got, want)
}

/**
 * The check of an endpoint whose body carries the credential again as "api_key", declared with the
 * route as its `preHandler`: a body that is no record gets `unreadable` (403 when not given), a body
 * without a valid credential 403.
 */
export function bodyCredentialGuard(settings: ServerSettings, unreadable?: string): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const body = bodyRecord(request)
    if (!body && unreadable !== undefined) return sendText(reply, unreadable, 400)
    if (!body || !hasValidBodyCredential(body, settings)) return sendText(reply, 'Forbidden', 403)
  }
}
