import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app.ts'

export type ServerModule = (app: FastifyInstance, context: AppContext) => void | Promise<void>

// One entry per server controller and the locator; each registers its own routes.
export const modules: ServerModule[] = []
