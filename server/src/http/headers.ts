// Response headers of every answer: no type sniffing, no framing, HSTS where it holds, and for the
// client's pages a Content-Security-Policy that allows only what the client loads (its own files, the
// tile, API, route and content addresses).
import helmet from '@fastify/helmet'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import type { ServerSettings } from '../settings.ts'

/** The TRUST_PROXY setting as Fastify takes it: "true", a hop count, or addresses and CIDR ranges separated by commas. */
export function trustProxyOption(value: string | undefined): FastifyServerOptions['trustProxy'] {
  const text = (value ?? '').trim()
  if (text === '' || text === 'false' || text === '0') return false
  if (text === 'true') return true
  if (/^\d+$/.test(text)) {
    const hops = Number(text)
    return (_address: string, hop: number) => hop < hops
  }
  return text
}

/**
 * The scheme and host of an absolute address (a tile template's "{s}" sub-domain becomes "*");
 * undefined for a relative one, which is the page's own origin.
 */
export function originOf(address: string | undefined): string | undefined {
  const match = /^(https?:)\/\/([^/?#]+)/i.exec((address ?? '').trim())
  if (!match) return undefined
  const host = match[2]!.replace(/\{s\}/g, '*')
  return /^[\w.*:[\]-]+$/.test(host) ? `${match[1]!.toLowerCase()}//${host.toLowerCase()}` : undefined
}

function sources(...addresses: Array<string | undefined>): string {
  const origins = new Set(['\'self\''])
  for (const address of addresses) {
    const origin = originOf(address)
    if (origin) origins.add(origin)
  }
  return [...origins].join(' ')
}

/** The policy of the client's pages, from the addresses among the settings. */
export function clientPagePolicy(settings: ServerSettings): string {
  const env = settings.env
  const numbered = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => env[`${prefix}${i + 1}`])
  return [
    "default-src 'self'",
    // No inline script anywhere; Leaflet and Vue set style attributes, and a page may inline its first styles.
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources(env.QUARN_TILE_URL, env.QUARN_AUDIO_PICTURE)} data: blob:`,
    `connect-src ${sources(env.QUARN_APIURL, env.QUARN_ROUTE_URL)}`,
    `media-src ${sources(env.QUARN_AUDIO_URL)}`,
    `frame-src ${sources(...numbered('QUARN_VIDEO_', 7))}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

// Files other origins may embed: a phone build of the client loads pictures, documents, tiles and
// routes from the campaign server, which is not its own origin.
const SHARED_PATHS = /^\/(?:uploads|content|dev-tiles|route)\//

const HSTS = 'max-age=31536000'

/**
 * The headers every answer carries (helmet: no sniffing, no framing, a referrer policy, isolation of
 * the browsing context and of resources), HSTS over HTTPS and always in production, and the pages' CSP.
 */
export async function registerSecurityHeaders(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  await app.register(helmet, {
    // Ours: one for the client's pages (below), and their own for the password page and the pictures.
    contentSecurityPolicy: false,
    // Set below, where it holds: a plain-HTTP answer in development must not pin the host to HTTPS.
    strictTransportSecurity: false,
    // The tile server sees the origin (its usage rules ask for one), never the page's address.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    xFrameOptions: { action: 'deny' },
  })
  const policy = clientPagePolicy(settings)
  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff')
    if (request.protocol === 'https' || settings.production) reply.header('strict-transport-security', HSTS)
    if (SHARED_PATHS.test(request.url)) reply.header('cross-origin-resource-policy', 'cross-origin')
    // Pages with a policy of their own (the password page, uploads) keep it.
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', policy)
    }
    return payload
  })
}
