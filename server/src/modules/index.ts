/*
 * Gathers the functions that set up the server's routes into one list of a common shape, so that a
 * caller can run them all with the same app and context. Importing a module here does nothing
 * until it also stands in the list.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { APICMOController } from './APICMOController/index.ts'
import { APICommonController } from './APICommonController.ts'
import { APIGovtBodyController } from './APIGovtBodyController.ts'
import { APILoginController } from './APILoginController.ts'
import { APIStateController } from './APIStateController/index.ts'
import { APIVolunteerController } from './APIVolunteerController.ts'
import { content } from './content.ts'
import { devTiles } from './devTiles.ts'
import { locator } from './locator.ts'
import { passwordRecoveryPage } from './passwordRecovery.ts'
import { routeStandIn } from './routeStandIn.ts'
import { volunteerProfile } from './volunteerProfile.ts'

/**
 * The result may be a promise, so a caller has to await it before counting on the routes or
 * noticing a failure.
 */
export type ServerModule = (app: FastifyInstance, context: AppContext) => void | Promise<void>

// One entry per server controller and the locator; each registers its own routes.
export const modules: ServerModule[] = [
  APIVolunteerController,
  volunteerProfile,
  APIGovtBodyController,
  APICommonController,
  APILoginController,
  passwordRecoveryPage,
  APICMOController,
  APIStateController,
  content,
  locator,
  routeStandIn,
  devTiles,
]
