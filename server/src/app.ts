import { existsSync } from 'node:fs'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { setHashLimits } from './auth/passwords.ts'
import type { AppContext } from './context.ts'
import { isDatabaseUnavailable } from './data/db.ts'
import { sendText } from './http/bodyAndReply.ts'
import { limitClientSockets, proxyMatcher } from './http/clientSockets.ts'
import { BusyError } from './http/concurrency.ts'
import { registerCors } from './http/cors.ts'
import { registerCredentialGuard } from './http/credentialGuard.ts'
import { registerSecurityHeaders, trustProxyOption } from './http/headers.ts'
import { registerJsonParser } from './http/jsonBodyParser.ts'
import { loggingOptions, type LogStream } from './http/logging.ts'
import { sendDatabaseUnavailable } from './http/unavailable.ts'
import { modules } from './modules/index.ts'
import { pictureLimits, registerUploads } from './pictures/uploads.ts'
import { numberSetting } from './settings.ts'

/** 503 when a task found no turn in time (a password hash, say). */
export const SERVER_BUSY = 'Sorry, the server is busy. Please try again in a few seconds.'

/** The answer of `/` while the client has not been built. */
export const CLIENT_NOT_BUILT =
  'The client is not built yet: run `npm run build` (or `npm start`, which builds it and starts the server), then reload this page.'

/** Builds the reference server without listening; `main.ts` starts it, tests use `inject`. */
export async function buildApp(
  context: AppContext,
  { logStream, ...options }: FastifyServerOptions & { logStream?: LogStream } = {},
): Promise<FastifyInstance> {
  const { settings } = context
  // Small bodies everywhere; the routes that carry pictures opt in with `{ bodyLimit: settings.bodyLimit }`.
  const limits = settings.connections
  const app = Fastify({
    bodyLimit: settings.defaultBodyLimit,
    connectionTimeout: limits.idleMs,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      headersTimeout: limits.headersMs,
      // Node looks for late headers and bodies only this often; the default (30 s) would let them run on.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersMs / 4))),
    },
    // Behind a TLS proxy its X-Forwarded-* headers tell the client's address and protocol; never trusted unless set.
    trustProxy: trustProxyOption(settings.env.TRUST_PROXY),
    // A body schema checks what the client sent; it never turns ["x"] into "x" or 5 into "5".
    // Ids come as JSON numbers or their texts, so union types are meant, not a slip strict mode should flag.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    ...loggingOptions(settings, logStream),
    ...options,
  })
  app.server.maxConnections = limits.maxConnections
  limitClientSockets(app.server, {
    perClient: limits.maxConnectionsPerClient,
    firstRequestMs: limits.firstRequestMs,
    isProxy: proxyMatcher(settings.env.TRUST_PROXY),
  })
  setHashLimits({
    concurrency: numberSetting(settings, 'SCRYPT_CONCURRENCY', 2),
    maxWaiting: numberSetting(settings, 'SCRYPT_QUEUE', 100),
    maxWaitMs: numberSetting(settings, 'SCRYPT_MAX_WAIT_MS', 5000),
  })
  registerJsonParser(app, settings.jsonMaxDepth)

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    if (isDatabaseUnavailable(error)) return sendDatabaseUnavailable(request, reply, error)
    if (error instanceof BusyError) return sendText(reply.header('retry-after', '5'), SERVER_BUSY, 503)
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
    if (status >= 500) request.log.error(error)
    reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'Internal Server Error' : error.message)
  })
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  // First, so that every answer carries them, those refused early included.
  await registerSecurityHeaders(app, settings)
  // Text answers over 1 KB go out compressed. Files go out as they are: the client's have compressed
  // copies made by the build, and the rest (pictures, documents, recordings) are compressed already.
  app.addHook('onRoute', (route) => {
    if (route.url.endsWith('*')) route.compress = false
  })
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] })
  await registerCors(app, settings)
  registerCredentialGuard(app, settings)

  registerUploads(app, context.pictures, pictureLimits(settings, 'gallery').pixels)
  if (existsSync(settings.clientDir)) {
    // The build's brotli and gzip copies go out as they are; hashed assets are kept for a year,
    // pages and unhashed files are revalidated on every use.
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        const hashed = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.(?:js|css)(?:\.br|\.gz)?$/.test(path)
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  } else {
    // `npm run serve` before any build: say how to get the client instead of a bare 404.
    app.get('/', (_request, reply) =>
      reply.code(404).type('text/plain; charset=utf-8').send(CLIENT_NOT_BUILT),
    )
  }

  for (const register of modules) await register(app, context)
  return app
}
