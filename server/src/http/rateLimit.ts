// Requests per client address and route kind within a fixed window that starts with the client's first
// request. On PostgreSQL the counts live in the database, one atomic statement per request, so every
// instance counts against the same limit; on SQLite (one process) they are kept in memory. Either way
// the check runs before the body is read.
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import type { Queryable } from '../data/db.ts'
import { numberSetting, type ServerSettings } from '../settings.ts'
import { sendText } from './bodyAndReply.ts'

export const rateLimitedText = (seconds: number) =>
  `Sorry, too many requests from this device. Please try again in ${seconds} seconds.`

export interface RateLimit {
  /** The kind of request counted (FEEDBACK, REGISTRATION): each kind has its own counts. */
  kind: string
  /** Requests a client may make per window. */
  max: number
  windowMs: number
}

interface Window {
  count: number
  endsAt: number
}

/** Counts one request of the client at `now`; answers its window with this request counted. */
type Counter = (client: string, now: number) => Promise<Window>

// Windows are forgotten once they have run out; the sweep runs when the table grows.
const SWEEP_AT = 10_000

function memoryCounter(windowMs: number): Counter {
  const windows = new Map<string, Window>()
  return async (client, now) => {
    if (windows.size >= SWEEP_AT) for (const [key, w] of windows) if (w.endsAt <= now) windows.delete(key)
    let window = windows.get(client)
    if (!window || window.endsAt <= now) windows.set(client, (window = { count: 0, endsAt: now + windowMs }))
    window.count++
    return { ...window }
  }
}

// Each instance sweeps the run-out windows of its kind at most this often.
const SHARED_SWEEP_MS = 60_000

function sharedCounter(db: Queryable, kind: string, windowMs: number): Counter {
  let sweptAt = 0
  return async (client, now) => {
    if (now - sweptAt >= SHARED_SWEEP_MS) {
      sweptAt = now
      await db.run('DELETE FROM rate_limits WHERE kind = ? AND ends_at <= ?', kind, now)
    }
    const row = await db.get<{ requests: number; ends_at: number }>(
      `INSERT INTO rate_limits (kind, client, requests, ends_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (kind, client) DO UPDATE SET
         requests = CASE WHEN rate_limits.ends_at <= ? THEN 1 ELSE rate_limits.requests + 1 END,
         ends_at = CASE WHEN rate_limits.ends_at <= ? THEN excluded.ends_at ELSE rate_limits.ends_at END
       RETURNING requests, ends_at`,
      kind,
      client,
      now + windowMs,
      now,
      now,
    )
    return { count: row!.requests, endsAt: row!.ends_at }
  }
}

/** An onRequest hook that answers 429 with Retry-After once a client has used its requests of the window. */
export function rateLimit(db: Queryable, { kind, max, windowMs }: RateLimit): onRequestAsyncHookHandler {
  const count = db.engine === 'postgres' ? sharedCounter(db, kind, windowMs) : memoryCounter(windowMs)
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const now = Date.now()
    const window = await count(request.ip, now)
    if (window.count <= max) return
    const seconds = Math.max(1, Math.ceil((window.endsAt - now) / 1000))
    return sendText(reply.header('retry-after', String(seconds)), rateLimitedText(seconds), 429)
  }
}

/** The limit of one kind of request from its settings: NAME_RATE_LIMIT requests per RATE_LIMIT_WINDOW_MINUTES. */
export function rateLimitSetting(settings: ServerSettings, name: string, fallback: number): RateLimit {
  return {
    kind: name,
    max: Math.max(0, numberSetting(settings, `${name}_RATE_LIMIT`, fallback)),
    windowMs: Math.max(1, numberSetting(settings, 'RATE_LIMIT_WINDOW_MINUTES', 10)) * 60_000,
  }
}
