// Requests per client address and route within a fixed window, kept in memory: enough for one
// reference server, and cheap enough to run before the body is read.
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import { sendText } from './http.ts'
import { numberSetting, type ServerSettings } from './settings.ts'

export const rateLimitedText = (seconds: number) =>
  `Sorry, too many requests from this device. Please try again in ${seconds} seconds.`

export interface RateLimit {
  /** Requests a client may make per window. */
  max: number
  windowMs: number
}

// Windows are forgotten once they have run out; the sweep runs when the table grows.
const SWEEP_AT = 10_000

/** An onRequest hook that answers 429 with Retry-After once a client has used its requests of the window. */
export function rateLimit({ max, windowMs }: RateLimit): onRequestAsyncHookHandler {
  const windows = new Map<string, { count: number; endsAt: number }>()
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const now = Date.now()
    if (windows.size >= SWEEP_AT) for (const [client, w] of windows) if (w.endsAt <= now) windows.delete(client)
    let window = windows.get(request.ip)
    if (!window || window.endsAt <= now) windows.set(request.ip, (window = { count: 0, endsAt: now + windowMs }))
    if (++window.count <= max) return
    const seconds = Math.max(1, Math.ceil((window.endsAt - now) / 1000))
    return sendText(reply.header('retry-after', String(seconds)), rateLimitedText(seconds), 429)
  }
}

/** The limit of one kind of request from its settings: NAME_RATE_LIMIT requests per RATE_LIMIT_WINDOW_MINUTES. */
export function rateLimitSetting(settings: ServerSettings, name: string, fallback: number): RateLimit {
  return {
    max: Math.max(0, numberSetting(settings, `${name}_RATE_LIMIT`, fallback)),
    windowMs: Math.max(1, numberSetting(settings, 'RATE_LIMIT_WINDOW_MINUTES', 10)) * 60_000,
  }
}
