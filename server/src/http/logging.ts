import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { ServerSettings } from '../settings.ts'

/** Where log lines go instead of standard output (tests read them). */
export interface LogStream {
  write(line: string): void
}

// A path is logged up to this long: one made of thousands of characters must not make each line huge.
const LOGGED_PATH = 200

/** A request's path without its query, which may carry anything a caller put there, cut to a loggable length. */
export function pathOf(url: string): string {
  const path = url.split('?')[0] ?? ''
  return path.length > LOGGED_PATH ? `${path.slice(0, LOGGED_PATH)}… (${path.length} characters)` : path
}

// Anything that may hold a secret, wherever it ends up in a logged object.
const REDACTED = [
  'password',
  'api_key',
  'cookie',
  'body',
  'headers',
  '*.password',
  '*.api_key',
  '*.cookie',
  '*.body',
  '*.headers',
]

/** One line per request, after its answer, instead of Fastify's two lines with the request's headers. */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      path: pathOf(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    }
    if (error) reply.log.error({ ...line, err: error }, 'request failed')
    else reply.log.info(line, 'request')
  }
}

/** The server's structured logs (pino): level from LOG_LEVEL, no headers or bodies, secrets redacted. */
export function loggingOptions(settings: ServerSettings, stream?: LogStream): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logController: new RequestLog(),
    logger: {
      level: settings.logLevel,
      ...(stream ? { stream } : {}),
      serializers: {
        req: (request: { method?: string; url?: string }) => ({ method: request.method, path: pathOf(request.url ?? '') }),
        res: (reply: { statusCode?: number }) => ({ status: reply.statusCode }),
      },
      redact: { paths: REDACTED, censor: '[redacted]' },
    },
  }
}
