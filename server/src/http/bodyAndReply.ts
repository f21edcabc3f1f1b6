import type { FastifyReply, FastifyRequest } from 'fastify'

/** The JSON body as a record, or undefined when it is anything else (a list, a text, nothing). */
export function bodyRecord(request: FastifyRequest): Record<string, unknown> | undefined {
  const body = request.body
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined
}

/** Answers a bare text, the way the campaign server answers most writes and refusals. */
export function sendText(reply: FastifyReply, text: string, status = 200): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text)
}

/** A body member as text, untrimmed: strings as they are, numbers as their decimal text. */
export function textMember(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/** A body member as a whole number (a JSON number or the decimal text of one). */
export function intMember(body: Record<string, unknown>, name: string): number | undefined {
  const text = textMember(body, name)?.trim()
  return text !== undefined && /^-?\d{1,15}$/.test(text) ? Number(text) : undefined
}
