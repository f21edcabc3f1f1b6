import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { projectRoot } from '../settings.ts'

/** The public screens' documents and recording (development stand-ins), served read-only. */
export async function content(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: join(projectRoot, 'server', 'content'),
    prefix: '/content/',
    decorateReply: false,
    index: false,
  })
}
