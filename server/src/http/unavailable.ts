import type { FastifyReply, FastifyRequest } from 'fastify'
import { sendText } from './bodyAndReply.ts'

/** 503 while the database is down or frozen; the pool reconnects by itself once it answers again. */
export const DATABASE_UNAVAILABLE = "The campaign server's database is not answering. Please try again in a minute."
const RETRY_SECONDS = 60

/** Answers a request whose database did not answer; one short log line, no stack, so an outage does not flood the log. */
export function sendDatabaseUnavailable(request: FastifyRequest, reply: FastifyReply, error: { message?: string }): FastifyReply {
  request.log.warn({ reason: error.message }, 'database not answering')
  return sendText(reply.header('retry-after', String(RETRY_SECONDS)), DATABASE_UNAVAILABLE, 503)
}
