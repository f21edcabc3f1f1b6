/*
 * Registers the POST route for a state's dashboard figures, with the body check and the guard for
 * the State role passed as route options.
 */
import type { FastifyInstance } from 'fastify'
import { CONTRACT } from '../../../../protocol/contract.ts'
import { APIMETHODNAME } from '../../../../protocol/endpoints.ts'
import { roleGuard } from '../../auth/sessions.ts'
import type { AppContext } from '../../context.ts'
import { checkedRequest, UNREADABLE } from '../../http/bodySchema.ts'
import { dashboardAnswer, dashboardFigures } from '../../repositories/dashboard.ts'

export function dashboard(app: FastifyInstance, { db }: AppContext): void {
  const route = checkedRequest({ body: CONTRACT.DASHBOARD_FETCH_STATE_DATA.body }, () => UNREADABLE, roleGuard(db, 'State'))
  // The state is taken from the session's account, not from entity_id in the body; without an
  // entity the id becomes -1.
  app.post('/' + APIMETHODNAME.DASHBOARD_FETCH_STATE_DATA, route, async (request) =>
    dashboardAnswer(await dashboardFigures(db, { stateId: request.account?.entityId ?? -1 }, new Date())),
  )
}
