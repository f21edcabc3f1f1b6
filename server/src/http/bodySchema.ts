import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { TSchema } from 'typebox'
import { sendText } from './bodyAndReply.ts'

/** What an endpoint answers for a body it cannot use: a bare text, with status 200 unless said. */
export interface Refusal {
  text: string
  status?: number
}

/** The refusal of a body that is no record, or holds nothing the endpoint can read. */
export const UNREADABLE: Refusal = { text: 'Sorry, the request could not be read.', status: 400 }

/** The routes of a module with bodies typed by their schemas from protocol/. */
export function typedRoutes(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>()
}

/** The member that failed validation first (`undefined`: the body or path as a whole). */
function failedMember(request: FastifyRequest): string | undefined {
  const first = request.validationError?.validation[0]
  if (!first) return undefined
  const missing = (first.params as { missingProperty?: unknown }).missingProperty
  if (typeof missing === 'string') return missing
  return first.instancePath.split('/')[1] || undefined
}

/**
 * Route options that check the body (and path parameters) against the endpoint's schemas and answer
 * a request that fails them with the endpoint's own refusal for the first failing member, instead of
 * Fastify's generic 400. `before` runs first (a role or credential guard), so a request it refuses is
 * refused the same way whatever its body holds. The handler runs only for a body the schema took.
 */
export function checkedRequest<S extends { body?: TSchema; params?: TSchema }>(
  schema: S,
  refusal: (member: string | undefined) => Refusal,
  ...before: preHandlerAsyncHookHandler[]
): { schema: S; attachValidation: true; preHandler: preHandlerAsyncHookHandler[] } {
  const refuseInvalid: preHandlerAsyncHookHandler = async (request, reply) => {
    if (!request.validationError) return
    const { text, status } = refusal(failedMember(request))
    return sendText(reply, text, status)
  }
  return { schema, attachValidation: true, preHandler: [...before, refuseInvalid] }
}
