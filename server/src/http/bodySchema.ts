import type { FastifyRequest, FastifySchema, preHandlerAsyncHookHandler } from 'fastify'
import { sendText } from './bodyAndReply.ts'

/** What an endpoint answers for a body it cannot use: a bare text, with status 200 unless said. */
export interface Refusal {
  text: string
  status?: number
}

/** A JSON-schema text: required, at most `max` characters, with a non-blank character and, when given, matching `pattern` whole. */
export function textSchema(max: number, pattern?: RegExp): Record<string, unknown> {
  return { type: 'string', maxLength: max, allOf: [{ pattern: '\\S' }, ...(pattern ? [{ pattern: pattern.source }] : [])] }
}

/** An id or number as the lists give it: a JSON number or its text (checked further by the handler). */
export const idSchema = { type: ['integer', 'string'] }

/** The member that failed validation first (`undefined`: the body or path as a whole). */
function failedMember(request: FastifyRequest): string | undefined {
  const first = request.validationError?.validation[0]
  if (!first) return undefined
  const missing = (first.params as { missingProperty?: unknown }).missingProperty
  if (typeof missing === 'string') return missing
  return first.instancePath.split('/')[1] || undefined
}

/**
 * Route options that check the body (and path parameters) against JSON schemas and answer a request
 * that fails them with the endpoint's own refusal for the first failing member, instead of Fastify's
 * generic 400. `before` runs first (a role or credential guard), so a request it refuses is refused
 * the same way whatever its body holds.
 */
export function checkedRequest(
  schema: Pick<FastifySchema, 'body' | 'params'>,
  refusal: (member: string | undefined) => Refusal,
  ...before: preHandlerAsyncHookHandler[]
): { schema: FastifySchema; attachValidation: true; preHandler: preHandlerAsyncHookHandler[] } {
  const refuseInvalid: preHandlerAsyncHookHandler = async (request, reply) => {
    if (!request.validationError) return
    const { text, status } = refusal(failedMember(request))
    return sendText(reply, text, status)
  }
  return { schema, attachValidation: true, preHandler: [...before, refuseInvalid] }
}
