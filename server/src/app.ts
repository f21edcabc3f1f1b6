import { existsSync, mkdirSync } from 'node:fs'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import { modules } from './modules/index.ts'
import { uploadsDir, uploadsServing } from './pictures.ts'
import { registerCredentialGuard } from './security.ts'
import type { AppContext } from './context.ts'
import { loggingOptions, type LogStream } from './logging.ts'

/** Builds the reference server without listening; `main.ts` starts it, tests use `inject`. */
export async function buildApp(
  context: AppContext,
  { logStream, ...options }: FastifyServerOptions & { logStream?: LogStream } = {},
): Promise<FastifyInstance> {
  const { settings } = context
  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    // A body schema checks what the client sent; it never turns ["x"] into "x" or 5 into "5".
    ajv: { customOptions: { coerceTypes: false } },
    ...loggingOptions(settings, logStream),
    ...options,
  })

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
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

  registerCredentialGuard(app, settings)

  const uploads = uploadsDir(settings.dataDir)
  mkdirSync(uploads, { recursive: true })
  await app.register(fastifyStatic, uploadsServing(uploads))
  if (existsSync(settings.clientDir)) {
    await app.register(fastifyStatic, { root: settings.clientDir, prefix: '/', decorateReply: false })
  }

  for (const register of modules) await register(app, context)
  return app
}
