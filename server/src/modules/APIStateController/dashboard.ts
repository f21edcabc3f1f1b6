import type { FastifyInstance } from 'fastify'
import { APIMETHODNAME } from '../../../../protocol/endpoints.ts'
import { roleGuard } from '../../auth/sessions.ts'
import type { AppContext } from '../../context.ts'
import { dashboardAnswer, dashboardFigures } from '../../repositories/dashboard.ts'

export function dashboard(app: FastifyInstance, { db }: AppContext): void {
  app.post('/' + APIMETHODNAME.DASHBOARD_FETCH_STATE_DATA, { preHandler: roleGuard(db, 'State') }, async (request) =>
    dashboardAnswer(await dashboardFigures(db, { stateId: request.account?.entityId ?? -1 }, new Date())),
  )
}
