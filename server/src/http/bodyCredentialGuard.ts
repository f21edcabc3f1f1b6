import type { preHandlerAsyncHookHandler } from 'fastify'
import type { ServerSettings } from '../settings.ts'
import { bodyRecord, sendText } from './bodyAndReply.ts'
import { isApiCredential } from './credentialGuard.ts'

/**
 * The check of an endpoint whose body carries the credential again as "api_key", declared with the
 * route as its `preHandler`: a body that is no record gets `unreadable` (403 when not given), a body
 * without a valid credential 403.
 */
export function bodyCredentialGuard(settings: ServerSettings, unreadable?: string): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const body = bodyRecord(request)
    if (!body && unreadable !== undefined) return sendText(reply, unreadable, 400)
    if (!body || !isApiCredential(body.api_key, settings)) return sendText(reply, 'Forbidden', 403)
  }
}
