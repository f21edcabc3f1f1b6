// Clients on other origins: a phone package's client runs from an origin of its own (https://localhost
// on Android, capacitor://localhost on iOS) and calls the campaign server across origins. The origins
// of CORS_ORIGINS get answers they may read, with credentials, and their preflights are answered
// before the credential guard (a preflight carries no credential).
import fastifyCors from '@fastify/cors'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { SESSION_HEADER } from '../../../protocol/session.ts'
import type { ServerSettings } from '../settings.ts'

/** The origins of Capacitor's web views (Android, iOS, Android with the http scheme). */
export const DEFAULT_CORS_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost']

/** What the client sends beside the safelisted headers. */
const ALLOWED_HEADERS = ['api_key', 'csrf_key', 'content-type', 'idempotency-key', 'if-match', 'authorization']

/** What the client reads of an answer beside the safelisted headers. */
const EXPOSED_HEADERS = [SESSION_HEADER, 'etag', 'retry-after']

// Browsers keep a preflight at most this long (Chromium: 2 hours); on a slow network each one costs a round trip.
const PREFLIGHT_MAX_AGE_SECONDS = 7200

const ORIGIN = /^[a-z][a-z\d+.-]*:\/\/(?:[a-z\d.-]+|\[[\da-f:.]+\])(?::\d{1,5})?$/

const withoutDefaultPort = (origin: string) => origin.replace(/^(http:\/\/[^/]+):80$|^(https:\/\/[^/]+):443$/, '$1$2')

const parsed = new WeakMap<ServerSettings, ReadonlySet<string>>()

/**
 * CORS_ORIGINS as a set of origins: unset, the Capacitor origins; empty, none. An entry that is not
 * a bare origin (scheme, host, port) stops the start, as "*" does: credentials need named origins.
 */
export function corsOrigins(settings: ServerSettings): ReadonlySet<string> {
  let origins = parsed.get(settings)
  if (origins) return origins
  const value = settings.env.CORS_ORIGINS
  const entries = value === undefined ? DEFAULT_CORS_ORIGINS : value.split(',').map((entry) => entry.trim()).filter(Boolean)
  for (const entry of entries) {
    if (!ORIGIN.test(entry.toLowerCase())) {
      throw new Error(`Setting CORS_ORIGINS: "${entry}" is not an origin (scheme://host[:port], no path, no "*")`)
    }
  }
  origins = new Set(entries.map((entry) => withoutDefaultPort(entry.toLowerCase())))
  parsed.set(settings, origins)
  return origins
}

/** True when the request comes from a page of an allowed origin other than the server's own. */
export function isAllowedCrossOrigin(request: FastifyRequest, settings: ServerSettings): boolean {
  const origin = request.headers.origin && withoutDefaultPort(request.headers.origin.toLowerCase())
  if (!origin || !corsOrigins(settings).has(origin)) return false
  return origin !== withoutDefaultPort(`${request.protocol}://${request.host}`.toLowerCase())
}

/** Registers the CORS answers; before the credential guard, so that preflights get through. */
export async function registerCors(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  const origins = corsOrigins(settings)
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && origins.has(withoutDefaultPort(origin.toLowerCase()))),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ALLOWED_HEADERS,
    exposedHeaders: EXPOSED_HEADERS,
    maxAge: PREFLIGHT_MAX_AGE_SECONDS,
  })
}
