/*
 * Answers the CMO dashboard with figures worked out at each request for the current time. The
 * district is taken from the session's account, not from the body, and an account without an
 * entity asks for district -1.
 */
import type { FastifyInstance } from 'fastify'
import { APIMETHODNAME } from '../../../src/services/APIMETHODNAME.ts'
import type { AppContext } from '../app.ts'
import { bodyRecord, sendText } from '../http.ts'
import { dashboardAnswer, dashboardFigures } from '../repositories/dashboard.ts'
import { requireSession } from '../session.ts'

export function APICMOController(app: FastifyInstance, { db }: AppContext): void {
  app.post('/' + APIMETHODNAME.DASHBOARD_FETCH_CMO_DATA, async (request, reply) => {
    const body = bodyRecord(request)
    if (!body) return sendText(reply, 'Sorry, the request could not be read.', 400)
    const account = requireSession(request, reply, { db, role: 'CMO', body })
    if (!account) return reply
    return dashboardAnswer(dashboardFigures(db, { districtId: account.entityId ?? -1 }, new Date()))
  })
}
