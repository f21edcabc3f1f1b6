// The opening request of the screens people start on once signed in, made only from what a page
// knows before any screen has run: the stored user and the clock. The screens send these, and the
// main page's boot script sends the one of the screen its address names at once, before the shared
// code has come (src/app/boot.ts); the request service then takes that answer for the screen's own,
// identical request (src/services/earlyAnswers.ts).
import type { RequestBody } from '@protocol/contract'
import type { EndpointKey } from '@protocol/endpoints'
import { ROLENAME } from './constants'
import type { CurrentUser } from './currentUser'

export interface FirstRequest<K extends EndpointKey = EndpointKey> {
  endpoint: K
  body: RequestBody<K>
}

/** Every endpoint these requests go to: the boot script carries their paths alone (the build reads this list). */
export const FIRST_REQUEST_ENDPOINTS = ['DASHBOARD_FETCH_STATE_DATA', 'DASHBOARD_FETCH_CMO_DATA', 'GET_QUARN_MONTHLY_REOPRT'] as const satisfies readonly EndpointKey[]

const DASHBOARDS: Record<string, 'DASHBOARD_FETCH_STATE_DATA' | 'DASHBOARD_FETCH_CMO_DATA'> = {
  [ROLENAME.STATE]: 'DASHBOARD_FETCH_STATE_DATA',
  [ROLENAME.CMO]: 'DASHBOARD_FETCH_CMO_DATA',
}

/** The dashboard's request for the role, or none: for a negative entity id, an empty or another role. */
export function dashboardRequest(user: CurrentUser): FirstRequest<'DASHBOARD_FETCH_STATE_DATA' | 'DASHBOARD_FETCH_CMO_DATA'> | undefined {
  const { EntityID, RoleName } = user
  if (Number(EntityID) < 0 || !RoleName || !Object.hasOwn(DASHBOARDS, RoleName)) return undefined
  return { endpoint: DASHBOARDS[RoleName]!, body: { entity_id: EntityID } }
}

/** The monthly report's request for a month and year. */
export function monthlyReportRequest(user: CurrentUser, month: number, year: number): FirstRequest<'GET_QUARN_MONTHLY_REOPRT'> {
  return { endpoint: 'GET_QUARN_MONTHLY_REOPRT', body: { entity_id: user.EntityID, month, year } }
}

type FirstRequestEndpoint = (typeof FIRST_REQUEST_ENDPOINTS)[number]

/** The opening request of a route's screen for a signed-in user, when it has one these make. */
export function firstRequestOf(route: string, user: CurrentUser, now: Date): FirstRequest<FirstRequestEndpoint> | undefined {
  if (!user.RoleName) return undefined
  if (route === '/dashboard') return dashboardRequest(user)
  if (route === '/quarn_monthly_report') return monthlyReportRequest(user, now.getMonth() + 1, now.getFullYear())
  return undefined
}
