// What a route that carries pictures checks before its body is read: a live session (401 otherwise), a
// place among the large bodies being read at once (503), and room in the unit's upload quota of the
// day (429). A body of up to BODY_LIMIT is only then received and parsed.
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
    if (!account) return sendText(reply, SESSION_ENDED, 401)
    if (reading >= atOnce) return sendText(reply.header('retry-after', String(BUSY_RETRY_SECONDS)), UPLOADS_BUSY, 503)
    const length = Number(request.headers['content-length'])
    if (!Number.isSafeInteger(length) || length < 0) return sendText(reply, LENGTH_REQUIRED, 411)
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
      return sendText(reply.header('retry-after', String(secondsToTomorrow(now))), quotaText(quotaMb), 429)
    }
  }
  return { bodyLimit: settings.bodyLimit, onRequest: gate, onResponse: async (request) => release(request) }
}
