// Saves a client may replay carry `Idempotency-Key`: the first request with a key claims it in the
// database (one atomic insert, so of two instances receiving it at once one wins), runs, and stores its
// answer; a repeat on the same path is answered that stored answer without running again. A repeat
// that comes while the first still runs waits for it a while, then gets 409. Requests without the header
// are handled as before. Only the answer is kept, never the request's body.
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest, onSendAsyncHookHandler, preHandlerAsyncHookHandler } from 'fastify'
import type { Queryable } from '../data/db.ts'
import { numberSetting, type ServerSettings } from '../settings.ts'
import { sendText } from './bodyAndReply.ts'

export const IDEMPOTENCY_TEXTS = {
  badKey: 'Sorry, the Idempotency-Key must be 1 to 100 visible characters.',
  otherPath: 'Sorry, this Idempotency-Key was already used for another request.',
  inProgress: 'Sorry, this save is still being processed. Please try again in a moment.',
} as const

const KEY = /^[\x21-\x7e]{1,100}$/

const POLL_MS = 50
// A claim this old without an answer was left by an instance that stopped; a repeat takes it over.
const ABANDONED_MS = 5 * 60_000
// Each instance sweeps out answers past the keep time at most this often.
const SWEEP_EVERY_MS = 60_000

// An answer that says "not now" is not kept: the repeat must be able to run.
const kept = (status: number) => status < 500 && status !== 408 && status !== 429

interface Claimed {
  owner: string
  key: string
  claim: string
  /** Set once the answer is stored or the claim given up. */
  settled: boolean
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The Idempotency-Key this request claimed; its answer is stored when it is sent. */
    idempotencyClaim?: Claimed
  }
}

interface StoredRow {
  path: string
  claim: string
  touched_at: number
  status: number | null
  content_type: string | null
  body: string | null
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** Whom a key belongs to: the signed-in user, or on a route without a session the client address. */
function ownerOf(request: FastifyRequest): string {
  return request.account ? `user:${request.account.userId}` : `client:${request.ip}`
}

function pathOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? request.url.split('?')[0]!
}

const sweptAt = new WeakMap<Queryable, number>()

async function sweep(db: Queryable, keepMs: number, now: number): Promise<void> {
  if (now - (sweptAt.get(db) ?? 0) < SWEEP_EVERY_MS) return
  sweptAt.set(db, now)
  await db.run('DELETE FROM idempotent_answers WHERE touched_at < ?', now - keepMs)
}

async function tryClaim(db: Queryable, owner: string, key: string, path: string, claim: string): Promise<boolean> {
  const { changes } = await db.run(
    `INSERT INTO idempotent_answers (owner, request_key, path, claim, touched_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (owner, request_key) DO NOTHING`,
    owner,
    key,
    path,
    claim,
    Date.now(),
  )
  return changes === 1
}

/** Claims a key whose first request was abandoned; of two repeats taking it over at once one wins. */
async function takeOver(db: Queryable, owner: string, key: string, abandoned: string, claim: string): Promise<boolean> {
  const { changes } = await db.run(
    `UPDATE idempotent_answers SET claim = ?, touched_at = ?
     WHERE owner = ? AND request_key = ? AND claim = ? AND status IS NULL`,
    claim,
    Date.now(),
    owner,
    key,
    abandoned,
  )
  return changes === 1
}

/**
 * A preHandler that claims the request's Idempotency-Key or answers for it: the stored first answer, 409
 * while the first request runs, 422 for a key used on another path. Runs after the route's guards, so a
 * key belongs to the signed-in user the guard let through.
 */
function claimKey(db: Queryable, keepMs: number, waitMs: number): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const header = request.headers['idempotency-key']
    if (header === undefined) return
    const key = Array.isArray(header) ? header.join(', ') : header
    if (!KEY.test(key)) return sendText(reply, IDEMPOTENCY_TEXTS.badKey, 400)
    const owner = ownerOf(request)
    const path = pathOf(request)
    const claim = randomBytes(12).toString('base64url')
    await sweep(db, keepMs, Date.now())
    const deadline = Date.now() + waitMs
    for (;;) {
      if (await tryClaim(db, owner, key, path, claim)) {
        request.idempotencyClaim = { owner, key, claim, settled: false }
        return
      }
      const row = await db.get<StoredRow>(
        'SELECT path, claim, touched_at, status, content_type, body FROM idempotent_answers WHERE owner = ? AND request_key = ?',
        owner,
        key,
      )
      // Gone between the insert and the read: given up by its request, so claimed on the next turn.
      if (!row) continue
      if (row.path !== path) return sendText(reply, IDEMPOTENCY_TEXTS.otherPath, 422)
      if (row.status !== null) return replay(reply, row)
      if (Date.now() - row.touched_at > ABANDONED_MS && (await takeOver(db, owner, key, row.claim, claim))) {
        request.idempotencyClaim = { owner, key, claim, settled: false }
        return
      }
      if (Date.now() >= deadline) return sendText(reply.header('retry-after', '1'), IDEMPOTENCY_TEXTS.inProgress, 409)
      await sleep(POLL_MS)
    }
  }
}

function replay(reply: FastifyReply, row: StoredRow): FastifyReply {
  reply.code(row.status!)
  if (row.content_type) reply.type(row.content_type)
  return reply.send(row.body ?? '')
}

/** Stores the answer of the request that claimed a key, or gives the key up when the answer is not one to keep. */
function storeAnswer(db: Queryable): onSendAsyncHookHandler<unknown> {
  return async (request, reply, payload) => {
    const claimed = request.idempotencyClaim
    if (!claimed || claimed.settled) return payload
    claimed.settled = true
    const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined
    const where = [claimed.owner, claimed.key, claimed.claim] as const
    try {
      if (body !== undefined && kept(reply.statusCode)) {
        const type = reply.getHeader('content-type')
        await db.run(
          `UPDATE idempotent_answers SET status = ?, content_type = ?, body = ?, touched_at = ?
           WHERE owner = ? AND request_key = ? AND claim = ?`,
          reply.statusCode,
          type === undefined ? null : String(type),
          body,
          Date.now(),
          ...where,
        )
      } else {
        await db.run('DELETE FROM idempotent_answers WHERE owner = ? AND request_key = ? AND claim = ? AND status IS NULL', ...where)
      }
    } catch (error) {
      // The answer still goes out; a repeat finds the claim and, once it is abandoned, runs again.
      request.log.error(error)
    }
    return payload
  }
}

type HookList<H> = H | H[] | undefined
const listOf = <H>(hooks: HookList<H>): H[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks])

/**
 * Route options of a save a client may replay: `Idempotency-Key` is claimed after the route's own
 * preHandlers (guards and body checks) and the answer stored as it is sent. Answers are kept for
 * IDEMPOTENCY_HOURS (default 24); a repeat waits up to IDEMPOTENCY_WAIT_SECONDS (default 5) for the
 * first request's answer.
 */
export function idempotent<O extends { preHandler?: HookList<preHandlerAsyncHookHandler>; onSend?: HookList<onSendAsyncHookHandler<unknown>> }>(
  { db, settings }: { db: Queryable; settings: ServerSettings },
  options: O,
): O & { preHandler: preHandlerAsyncHookHandler[]; onSend: onSendAsyncHookHandler<unknown>[] } {
  const keepMs = Math.max(0, numberSetting(settings, 'IDEMPOTENCY_HOURS', 24)) * 3600_000
  const waitMs = Math.max(0, numberSetting(settings, 'IDEMPOTENCY_WAIT_SECONDS', 5)) * 1000
  return {
    ...options,
    preHandler: [...listOf(options.preHandler), claimKey(db, keepMs, waitMs)],
    onSend: [...listOf(options.onSend), storeAnswer(db)],
  }
}
