import type { FastifyInstance } from 'fastify'
import { APIMETHODNAME } from '../../../../protocol/endpoints.ts'
import { VOLUNTEER_SEARCH_NAME_MAX } from '../../../../protocol/validation.ts'
import { roleGuard } from '../../auth/sessions.ts'
import type { AppContext } from '../../context.ts'
import { intMember, sendText } from '../../http/bodyAndReply.ts'
import { checkedRequest } from '../../http/bodySchema.ts'
import { cleanText } from '../../http/cleanText.ts'
import { professionalBodies, searchDistrictVolunteers, type VolunteerSearch } from '../../repositories/districtVolunteers.ts'

export const SEARCH_REFUSED = 'Sorry, the search could not be read: dates as year-month-day, a name of at most 100 characters.'

const SEARCH_MEMBERS = ['from_date', 'to_date', 'name', 'prof_body']

/** An empty text, or a real calendar day written year-month-day. */
function dateBound(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name] ?? ''
  if (value === '') return ''
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return undefined
  const day = new Date(value + 'T00:00:00Z')
  return !Number.isNaN(day.getTime()) && day.toISOString().startsWith(value) ? value : undefined
}

export function parseSearch(body: Record<string, unknown>): VolunteerSearch | undefined {
  const from = dateBound(body, 'from_date')
  const to = dateBound(body, 'to_date')
  const name = body.name === undefined ? '' : typeof body.name === 'string' ? body.name.trim() : undefined
  const rawBody = body.prof_body ?? ''
  const bodyId = rawBody === '' ? null : intMember(body, 'prof_body')
  if (from === undefined || to === undefined || name === undefined || name.length > VOLUNTEER_SEARCH_NAME_MAX || bodyId === undefined) return undefined
  return { from, to, name, bodyId }
}

const searchBody = {
  type: 'object',
  properties: {
    from_date: { type: 'string', maxLength: 10 },
    to_date: { type: 'string', maxLength: 10 },
    name: cleanText({ type: 'string', maxLength: 200 }),
    prof_body: { type: ['integer', 'string'], maxLength: 20 },
  },
}

export function volunteers(app: FastifyInstance, { db }: AppContext): void {
  const route = checkedRequest({ body: searchBody }, () => ({ text: SEARCH_REFUSED, status: 400 }), roleGuard(db, 'CMO'))
  // Opening asks with "entity_id" alone for the professional bodies; a search sends its fields.
  app.post('/' + APIMETHODNAME.SEARCH_VOLUNTEER_LIST, route, async (request, reply) => {
    const body = request.body as Record<string, unknown>
    if (!SEARCH_MEMBERS.some((member) => member in body)) return { ProfBody: await professionalBodies(db) }
    const search = parseSearch(body)
    if (!search) return sendText(reply, SEARCH_REFUSED, 400)
    return { Volunteers: await searchDistrictVolunteers(db, request.account?.entityId ?? -1, search) }
  })
}
