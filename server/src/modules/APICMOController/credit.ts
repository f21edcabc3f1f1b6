/*
 * Registers two POST routes for a CMO session: one lists the credit of the district's volunteers
 * for a month, the other saves one volunteer's credit. Both take the district from the session's
 * account and read the month with the same range check. A save passes the body schema first, then
 * the checks that need the database, then an optional version check, and is written last. A failed
 * check travels back as a text instead of an exception, so the transaction ends without having
 * reached the write.
 */
import type { FastifyInstance } from 'fastify'
import { CONTRACT, type RequestBody } from '../../../../protocol/contract.ts'
import { APIMETHODNAME } from '../../../../protocol/endpoints.ts'
import { FIRST_YEAR, LAST_YEAR } from '../../../../protocol/validation.ts'
import { roleGuard } from '../../auth/sessions.ts'
import type { AppContext } from '../../context.ts'
import type { Queryable } from '../../data/db.ts'
import { intMember, sendText, textMember } from '../../http/bodyAndReply.ts'
import { checkedRequest, typedRoutes, type Refusal } from '../../http/bodySchema.ts'
import { idempotent } from '../../http/idempotency.ts'
import { answerStale, preconditionOf, requireVersion } from '../../http/versions.ts'
import {
  campaignFacilities,
  creditList,
  creditVersionOf,
  isCampaignFacilityOf,
  isDistrictVolunteer,
  saveCredit,
  type CreditEntry,
  type CreditStatus,
} from '../../repositories/credit.ts'
import { pageAsked } from '../../repositories/paging.ts'

export const CREDIT_SAVED = 'Volunteer credit saved successfully.'

export const creditRefusals = {
  list: 'Sorry, the month, year or status is not valid.',
  period: 'Sorry, the month or year is not valid.',
  futureMonth: 'Sorry, credit cannot be entered for a month that has not come yet.',
  volunteer: 'Sorry, this volunteer is not registered in your district.',
  reported: 'Sorry, please choose whether the volunteer reported.',
  facility: 'Sorry, please choose one of the campaign facilities of your district.',
  pregnantWomen: 'Sorry, the number of pregnant women must be a whole number, 0 or more.',
  hours: 'Sorry, the number of hours must be a whole number, 0 or more.',
} as const

/** Month and year of the body when both are a real month of the campaign's years. */
function period(body: { month: string | number; year: string | number }): { month: number; year: number } | undefined {
  // Either member may come as a number or a text. A month of 13, or a year outside FIRST_YEAR to
  // LAST_YEAR, gives undefined just as an unreadable member does, so callers have one case to
  // refuse.
  const month = intMember(body, 'month')
  const year = intMember(body, 'year')
  return month !== undefined && year !== undefined && month >= 1 && month <= 12 && year >= FIRST_YEAR && year <= LAST_YEAR
    ? { month, year }
    : undefined
}

/** A count of the body: the schema has taken only whole counts or the empty text, which gives none. */
const countOf = (value: string | number | undefined): number | undefined =>
  value === undefined || String(value).trim() === '' ? undefined : Number(value)

export type CreditUpdate = RequestBody<'ADD_VOLUNTEER_CREDIT_DATA'>

/**
 * The two shapes are told apart by the presence of `refusal`, so an entry must never gain a member
 * of that name at this level.
 */
type Checked = { entry: CreditEntry } | { refusal: string }

/** Checks an update body against the officer's own district; nothing the client checked is relied on. */
export async function checkCreditEntry(
  db: Queryable,
  body: CreditUpdate,
  districtId: number,
  userId: number,
  today: Date,
): Promise<Checked> {
  // The id is tested before the query, so an unreadable one is refused without asking the
  // database.
  const volunteerId = intMember(body, 'volunteer_id')
  if (volunteerId === undefined || !(await isDistrictVolunteer(db, volunteerId, districtId))) return { refusal: creditRefusals.volunteer }
  const asked = period(body)
  if (!asked) return { refusal: creditRefusals.period }
  // Both dates become a count of months, with 1 added because getMonth starts at 0. On 15 March
  // 2026 today gives 24315: March 2026 is equal and passes, April gives 24316 and is refused.
  if (asked.year * 12 + asked.month > today.getFullYear() * 12 + today.getMonth() + 1) return { refusal: creditRefusals.futureMonth }
  // The user comes from the caller's session, so a body cannot name somebody else as the one who
  // entered the credit.
  const base = { volunteerId, ...asked, enteredBy: userId }
  const reported = textMember(body, 'is_reported')
  // A volunteer who did not report needs no facility or counts: the entry ends here, and whatever
  // the body holds for them is ignored.
  if (reported === '0') return { entry: { ...base, reported: false } }
  if (reported !== '1') return { refusal: creditRefusals.reported }
  const facilityId = intMember(body, 'facility_id')
  if (facilityId === undefined || !(await isCampaignFacilityOf(db, facilityId, districtId))) return { refusal: creditRefusals.facility }
  // Compared with undefined and not by truthiness, because 0 is a valid count: '0' gives 0 and
  // passes, while a blank text is refused.
  const pregnantWomen = countOf(body.preg_women)
  if (pregnantWomen === undefined) return { refusal: creditRefusals.pregnantWomen }
  const hours = countOf(body.service_hour)
  if (hours === undefined) return { refusal: creditRefusals.hours }
  return { entry: { ...base, reported: true, facilityId, pregnantWomen, hours } }
}

/**
 * Keyed by body member, so a member the schema turns down gets the same text as one refused by
 * checkCreditEntry.
 */
const updateRefusals: Record<string, string> = {
  volunteer_id: creditRefusals.volunteer,
  month: creditRefusals.period,
  year: creditRefusals.period,
  is_reported: creditRefusals.reported,
  facility_id: creditRefusals.facility,
  preg_women: creditRefusals.pregnantWomen,
  service_hour: creditRefusals.hours,
}

/**
 * Object.hasOwn keeps an inherited name such as 'toString' from being found in the table; such a
 * member, or none, gets the general text with 400.
 */
const updateRefusal = (member: string | undefined): Refusal =>
  member && Object.hasOwn(updateRefusals, member)
    ? { text: updateRefusals[member] as string }
    : { text: 'Sorry, the credit could not be read.', status: 400 }

export function credit(fastify: FastifyInstance, context: AppContext): void {
  const { db } = context
  const app = typedRoutes(fastify)
  const list = checkedRequest({ body: CONTRACT.GET_VOLUNTEER_CREDIT_VIEW.body }, () => ({ text: creditRefusals.list, status: 400 }), roleGuard(db, 'CMO'))
  app.post('/' + APIMETHODNAME.GET_VOLUNTEER_CREDIT_VIEW, list, async (request, reply) => {
    const { body } = request
    const districtId = request.account?.entityId ?? -1
    const asked = period(body)
    if (!asked) return sendText(reply, creditRefusals.list, 400)
    const status: CreditStatus = body.status
    const page = pageAsked(body)
    // `total` may be undefined, and the reply then has no Total member at all.
    const { rows, total } = await creditList(db, districtId, asked.month, asked.year, status, page)
    // The facilities to choose from come once, with the first page: later pages leave them out.
    const facilities = page && page.offset > 0 ? {} : { facility_name: await campaignFacilities(db, districtId) }
    return { all_volunteers: rows, ...facilities, ...(total === undefined ? {} : { Total: total }) }
  })

  const update = idempotent(context, checkedRequest({ body: CONTRACT.ADD_VOLUNTEER_CREDIT_DATA.body }, updateRefusal, roleGuard(db, 'CMO')))
  app.post('/' + APIMETHODNAME.ADD_VOLUNTEER_CREDIT_DATA, update, async (request, reply) => {
    const account = request.account
    // Refuses a missing account and an empty entity id alike, which also leaves entityId a plain
    // value for the checks below.
    if (!account?.entityId) return sendText(reply, 'Forbidden', 403)
    const { entityId, userId } = account
    const precondition = preconditionOf(request)
    // Checked and written in one transaction: the facility checked is still a campaign facility when the
    // entry names it, and the version checked is still the entry's.
    return answerStale(reply, async () => {
      const answer = await db.transaction(async (tx) => {
        const checked = await checkCreditEntry(tx, request.body, entityId, userId, new Date())
        if ('refusal' in checked) return checked.refusal
        const { volunteerId, month, year } = checked.entry
        // Runs after the checks because the version is looked up by the checked volunteer, month
        // and year. Its result is not used, so it can stop the save only by throwing, which is why
        // answerStale wraps the whole transaction.
        if (precondition) requireVersion(precondition, await creditVersionOf(tx, volunteerId, month, year))
        await saveCredit(tx, checked.entry)
        return CREDIT_SAVED
      })
      return sendText(reply, answer)
    })
  })
}
