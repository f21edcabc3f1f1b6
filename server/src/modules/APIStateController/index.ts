import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { dashboard } from './dashboard.ts'
import { profile } from './profile.ts'
import { statistics } from './statistics.ts'

// The state officer's server controller, one file per area of its screens.
export function APIStateController(app: FastifyInstance, context: AppContext): void {
  dashboard(app, context)
  statistics(app, context)
  profile(app, context)
}
