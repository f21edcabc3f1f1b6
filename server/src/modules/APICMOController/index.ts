/*
 * Registers the routes of the imported areas on one Fastify instance and hands each the same
 * context. The calls are not awaited, so an area added here has to register its routes
 * synchronously, as the galleries do.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { credit } from './credit.ts'
import { dashboard } from './dashboard.ts'
import { facilities } from './facilities.ts'
import { galleries } from './galleries.ts'
import { profile } from './profile.ts'
import { report } from './report.ts'
import { statistics } from './statistics.ts'
import { volunteers } from './volunteers.ts'

// The district officer's server controller, one file per area of its screens.
export function APICMOController(app: FastifyInstance, context: AppContext): void {
  dashboard(app, context)
  credit(app, context)
  volunteers(app, context)
  facilities(app, context)
  report(app, context)
  statistics(app, context)
  profile(app, context)
  galleries(app, context)
}
