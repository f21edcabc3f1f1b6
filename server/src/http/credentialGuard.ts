import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { openCredential } from '../../../protocol/credential.ts'
import { APIAPP, LOCATOR_PATH } from '../../../protocol/endpoints.ts'
import type { ServerSettings } from '../settings.ts'

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

const header = (request: FastifyRequest, name: string) => {
  const value = request.headers[name]
  return typeof value === 'string' ? value : undefined
}

/** Whether a request path is one of the campaign API's, which need the credential headers. */
export function isGuardedPath(url: string): boolean {
  const raw = url.split('?')[0] ?? ''
  // The router matches the decoded path, so "/quarn-ap%70/..." must be judged as "/quarn-app/...".
  let path = raw
  try {
    path = decodeURIComponent(raw)
  } catch {
    // an undecodable path matches no route
  }
  return path.startsWith('/' + APIAPP) || path === '/' + LOCATOR_PATH
}

// A page sends one credential with all its requests: the ones found valid lately are not decrypted again.
const KNOWN_CREDENTIALS = 1000
const knownCredentials = new WeakMap<ServerSettings, Set<string>>()

/** True when `credential` is a credential of the API key: it decrypts to the key as a JSON string. */
export function isApiCredential(credential: unknown, settings: ServerSettings): boolean {
  if (typeof credential !== 'string' || credential === '') return false
  let known = knownCredentials.get(settings)
  if (!known) knownCredentials.set(settings, (known = new Set()))
  if (known.has(credential)) return true
  const plain = openCredential(credential, settings.pass)
  const valid = plain !== undefined && sameText(plain, JSON.stringify(settings.apiKey))
  if (valid) {
    if (known.size >= KNOWN_CREDENTIALS) known.delete(known.values().next().value!)
    known.add(credential)
  }
  return valid
}

/** True when `api_key` is a credential of the API key and `csrf_key` matches. */
export function hasValidCredential(request: FastifyRequest, settings: ServerSettings): boolean {
  const csrf = header(request, 'csrf_key')
  return csrf !== undefined && sameText(csrf, settings.csrfKey) && isApiCredential(header(request, 'api_key'), settings)
}

/** Refuses every campaign API request without a valid credential before its body is read. */
export function registerCredentialGuard(app: FastifyInstance, settings: ServerSettings): void {
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url
    const guarded = isGuardedPath(request.url) || (route !== undefined && isGuardedPath(route))
    if (guarded && !hasValidCredential(request, settings)) {
      return reply.code(403).type('text/plain').send('Forbidden')
    }
  })
}
