// What a route that carries pictures checks before its body is read: a live session (401 otherwise), a
// place among the large bodies being read at once (503), and room in the unit's upload quota of the
// day (429). A body of up to BODY_LIMIT is only then received and parsed.
import { Socket } from 'node:net'
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler, onResponseAsyncHookHandler } from 'fastify'
import { SESSION_ENDED, sessionAccount } from '../auth/sessions.ts'
import type { AppContext } from '../context.ts'
import { pruneUploadUsage, reserveUpload } from '../repositories/uploadUsage.ts'
import { numberSetting } from '../settings.ts'
import { sendText } from './bodyAndReply.ts'

export const UPLOADS_BUSY = 'Sorry, the server is receiving many pictures just now. Please try again in a minute.'
export const LENGTH_REQUIRED = 'Sorry, the upload must say its length.'
export const quotaText = (megabytes: number) =>
  `Sorry, your pictures of today have reached the most that can be sent in a day (${megabytes} MB). Please send more tomorrow.`

const BUSY_RETRY_SECONDS = 30
const MB = 1024 * 1024
// How long a refused upload's socket stays open, unread, once the refusal is out: long enough for the
// client to read it (closing on unread data would reset the connection and could lose the answer).
const LINGER_MS = 2000

/**
 * Answers a picture request before its body is read, and reads none of it: once the answer is out the
 * socket stops reading, says it is done, and is closed after a short linger.
 */
function refuse(request: FastifyRequest, reply: FastifyReply, status: number, text: string): FastifyReply {
  reply.raw.once('finish', () =>
    // After the server's own handling of the finished answer, which would read the rest of the body.
    setImmediate(() => {
      const socket = request.raw.socket as Partial<Socket> | undefined
      // (A request injected without a network, as the tests do, has no socket to stop.)
      if (request.raw.complete || !(socket instanceof Socket) || socket.destroyed) return
      socket.pause()
      socket.end()
      setTimeout(() => socket.destroy(), LINGER_MS).unref()
    }),
  )
  return sendText(reply, text, status)
}

/** The route options of a picture route: its large body limit and the checks before the body. */
export interface PictureRouteOptions {
  bodyLimit: number
  onRequest: onRequestAsyncHookHandler
  onResponse: onResponseAsyncHookHandler
}

const utcDay = (time: number) => new Date(time).toISOString().slice(0, 10)

/** Seconds from `time` to the next UTC midnight, when a day's quota starts anew. */
const secondsToTomorrow = (time: number) => Math.max(1, Math.ceil((Date.parse(utcDay(time)) + 86_400_000 - time) / 1000))

const optionsOf = new WeakMap<AppContext, PictureRouteOptions>()

/**
 * The checks of the picture routes of an app: one set for all of them, as they share the count of
 * bodies being read. The unit is what the session's account acts for (a district, a state, a volunteer).
 */
export function pictureRouteOptions(context: AppContext): PictureRouteOptions {
  let options = optionsOf.get(context)
  if (!options) optionsOf.set(context, (options = makeOptions(context)))
  return options
}

function makeOptions({ db, settings }: AppContext): PictureRouteOptions {
  const atOnce = Math.max(1, numberSetting(settings, 'PICTURE_UPLOADS_AT_ONCE', 16))
  const quotaMb = Math.max(0, numberSetting(settings, 'UPLOAD_MB_PER_DAY', 200))
  let reading = 0
  let prunedDay = ''
  // The requests that hold a place, each given back once: when answered, or when the socket closes first.
  const holding = new WeakSet<FastifyRequest>()
  const release = (request: FastifyRequest) => {
    if (holding.delete(request)) reading--
  }

  const gate = async (request: FastifyRequest, reply: FastifyReply) => {
    const account = await sessionAccount(db, request)
    if (!account) return refuse(request, reply, 401, SESSION_ENDED)
    if (reading >= atOnce) return refuse(request, reply.header('retry-after', String(BUSY_RETRY_SECONDS)), 503, UPLOADS_BUSY)
    const length = Number(request.headers['content-length'])
    if (!Number.isSafeInteger(length) || length < 0) return refuse(request, reply, 411, LENGTH_REQUIRED)
    reading++
    holding.add(request)
    reply.raw.once('close', () => release(request))
    const now = Date.now()
    const day = utcDay(now)
    if (prunedDay !== day) {
      prunedDay = day
      await pruneUploadUsage(db, day)
    }
    const unit = `${account.roleName}:${account.entityId ?? `user ${account.userId}`}`
    if (!(await reserveUpload(db, unit, day, length, quotaMb * MB))) {
      return refuse(request, reply.header('retry-after', String(secondsToTomorrow(now))), 429, quotaText(quotaMb))
    }
  }
  return { bodyLimit: settings.bodyLimit, onRequest: gate, onResponse: async (request) => release(request) }
}
