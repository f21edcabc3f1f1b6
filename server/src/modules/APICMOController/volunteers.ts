/*
 * Serves one endpoint of the district officer in two ways. A body without search members gets the
 * list of professional bodies; any search member turns the request into a search. The search
 * fields are first reduced to a checked form, or to undefined, which ends in a 400 with the same
 * text the schema check uses. The district comes from the session's account and not from the
 * search fields.
 */
import type { FastifyInstance } from 'fastify'
import { CONTRACT, type RequestBody } from '../../../../protocol/contract.ts'
import { APIMETHODNAME } from '../../../../protocol/endpoints.ts'
import { isCalendarDay, TEXT, YEAR_MONTH_DAY } from '../../../../protocol/validation.ts'
import { roleGuard } from '../../auth/sessions.ts'
import type { AppContext } from '../../context.ts'
import { intMember, sendText } from '../../http/bodyAndReply.ts'
import { checkedRequest, typedRoutes } from '../../http/bodySchema.ts'
import { professionalBodies, searchDistrictVolunteers, type VolunteerSearch } from '../../repositories/districtVolunteers.ts'
import { pageAsked } from '../../repositories/paging.ts'

export const SEARCH_REFUSED = 'Sorry, the search could not be read: dates as year-month-day, a name of at most 100 characters.'

const SEARCH_MEMBERS = ['from_date', 'to_date', 'name', 'prof_body']

type SearchBody = RequestBody<'SEARCH_VOLUNTEER_LIST'>

/** An empty text, or a real calendar day written year-month-day. */
function dateBound(value: string | undefined): string | undefined {
  // Missing and empty both become '', which stands for no bound. Undefined means unreadable, so
  // callers must compare with undefined, as a truthiness test would refuse an open bound.
  if (value === undefined || value === '') return ''
  if (!YEAR_MONTH_DAY.test(value)) return undefined
  const [year, month, day] = value.split('-').map(Number) as [number, number, number]
  // A text shaped like 2023-02-30 names no real day and is refused here.
  return isCalendarDay(day, month, year) ? value : undefined
}

export function parseSearch(body: SearchBody): VolunteerSearch | undefined {
  const from = dateBound(body.from_date)
  const to = dateBound(body.to_date)
  // The server searches names of the search name's length, once the blanks around them are gone.
  const name = (body.name ?? '').trim()
  // Null asks for no particular body; undefined marks a value that is no integer and fails the
  // check below.
  const bodyId = (body.prof_body ?? '') === '' ? null : intMember(body, 'prof_body')
  if (from === undefined || to === undefined || name.length > TEXT.searchName.maxLength || bodyId === undefined) return undefined
  return { from, to, name, bodyId }
}

export function volunteers(fastify: FastifyInstance, { db }: AppContext): void {
  const app = typedRoutes(fastify)
  const route = checkedRequest({ body: CONTRACT.SEARCH_VOLUNTEER_LIST.body }, () => ({ text: SEARCH_REFUSED, status: 400 }), roleGuard(db, 'CMO'))
  // Opening asks with "entity_id" alone for the professional bodies; a search sends its fields.
  app.post('/' + APIMETHODNAME.SEARCH_VOLUNTEER_LIST, route, async (request, reply) => {
    const { body } = request
    // Presence counts, not content: { name: '' } is already a search without a name filter.
    if (!SEARCH_MEMBERS.some((member) => member in body)) return { ProfBody: await professionalBodies(db) }
    const search = parseSearch(body)
    if (!search) return sendText(reply, SEARCH_REFUSED, 400)
    const { rows, total } = await searchDistrictVolunteers(db, request.account?.entityId ?? -1, search, pageAsked(body))
    return total === undefined ? { Volunteers: rows } : { Volunteers: rows, Total: total }
  })
}
