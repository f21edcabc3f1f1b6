/*
 * Loads and saves a district's monthly report for the signed-in CMO, one report per district and
 * month. Both routes pass the schema check and role guard, take the district from the session and
 * turn month and year into a period before they touch the reports. A load hands out the record's
 * id and version; a save may send them back, and they are checked against the chosen month before
 * saveReport writes. Mistakes in the form are answered with a text from REPORT_MESSAGES.
 */
import type { FastifyInstance } from 'fastify'
import { CONTRACT } from '../../../../protocol/contract.ts'
import { APIMETHODNAME } from '../../../../protocol/endpoints.ts'
import { REPORT_COUNTS } from '../../../../protocol/monthlyReport.ts'
import { DAY_MONTH_YEAR, FIRST_YEAR, isCalendarDay } from '../../../../protocol/validation.ts'
import { roleGuard } from '../../auth/sessions.ts'
import type { AppContext } from '../../context.ts'
import { sendText } from '../../http/bodyAndReply.ts'
import { checkedRequest, typedRoutes, type Refusal } from '../../http/bodySchema.ts'
import { idempotent } from '../../http/idempotency.ts'
import { answerStale, preconditionOf, requireVersion, versionTag } from '../../http/versions.ts'
import {
  periodOfReport,
  reporterName,
  reportOf,
  reportVersionOf,
  saveReport,
  type Counts,
  type Period,
} from '../../repositories/monthlyReports.ts'

export const REPORT_MESSAGES = {
  unreadable: 'Sorry, the request could not be read.',
  period: 'Sorry, please choose a month from January 2016 up to the current month.',
  count: 'Sorry, each count must be a whole number of 0 or more.',
  date: 'Sorry, the reported date is not valid.',
  recordId: 'Sorry, this report does not belong to the month and year chosen. Please search the month again.',
  created: 'Report saved successfully.',
  updated: 'Report updated successfully.',
} as const

// Devices ahead of UTC reach a new month up to 14 hours before the server does.
const AHEAD_OF_UTC_MS = 14 * 3600_000

/** A whole number as a JSON number or its decimal text. */
function wholeNumber(value: unknown): number | undefined {
  // Fractions, NaN and numbers too large to be exact are refused, not rounded.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined
  // Fifteen digits stay below the largest exact integer, about 9.007 times 10 to the 15th. Blank
  // text, "12.5", "1e3" and text with spaces do not match.
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value)
  return undefined
}

/** A month from January 2016 up to the month that has begun somewhere on earth. */
export function readPeriod(month: unknown, year: unknown, now: Date): { month: number; year: number } | undefined {
  const m = wholeNumber(month)
  const y = wholeNumber(year)
  if (m === undefined || y === undefined || m < 1 || m > 12 || y < FIRST_YEAR) return undefined
  // A month counts as begun 14 hours before its start in UTC: March 2026 is accepted from 10:00
  // UTC on the 28th of February.
  if (Date.UTC(y, m - 1, 1) - AHEAD_OF_UTC_MS > now.getTime()) return undefined
  return { month: m, year: y }
}

/** Day-month-year of a real calendar day, without leading zeros as the form writes it (leading zeros accepted). */
export function readReportedDate(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const match = DAY_MONTH_YEAR.exec(value)
  if (!match) return undefined
  // Going through numbers drops leading zeros: "05-03-2016" is returned as "5-3-2016".
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])]
  return isCalendarDay(day, month, year) ? `${day}-${month}-${year}` : undefined
}

const COUNT_MEMBERS = new Set<string>(REPORT_COUNTS.map(({ member }) => member))
const PERIOD_MEMBERS = new Set(['month', 'year', 'cmo_report_month', 'cmo_report_year'])

/**
 * Chooses the answer by the member that failed the schema. Fields the officer fills in, and the
 * record id, get their own text without an error status; a body unreadable as a whole or a fault
 * in another member gets 400.
 */
function refusal(member: string | undefined): Refusal {
  if (member === undefined) return { text: REPORT_MESSAGES.unreadable, status: 400 }
  if (COUNT_MEMBERS.has(member)) return { text: REPORT_MESSAGES.count }
  if (PERIOD_MEMBERS.has(member)) return { text: REPORT_MESSAGES.period }
  if (member === 'reported_date') return { text: REPORT_MESSAGES.date }
  if (member === 'cmo_monthly_checkup_id') return { text: REPORT_MESSAGES.recordId }
  return { text: REPORT_MESSAGES.unreadable, status: 400 }
}

export function report(fastify: FastifyInstance, context: AppContext): void {
  const { db } = context
  const app = typedRoutes(fastify)
  const cmo = roleGuard(db, 'CMO')

  const load = CONTRACT.GET_QUARN_MONTHLY_REOPRT
  app.post('/' + APIMETHODNAME.GET_QUARN_MONTHLY_REOPRT, checkedRequest({ body: load.body }, refusal, cmo), async (request, reply) => {
    const { body, account } = request
    if (!account || account.entityId === null) return sendText(reply, REPORT_MESSAGES.unreadable, 400)
    const period = readPeriod(body.month, body.year, new Date())
    if (!period) return sendText(reply, REPORT_MESSAGES.period)
    const stored = await reportOf(db, { district: account.entityId, ...period })
    const record: Record<string, string> = {}
    // A month without a report gives empty texts, so the screen can tell it from a stored count of
    // 0, which gives "0".
    for (const { answer, column } of REPORT_COUNTS) record[answer] = stored ? String(stored.counts[column]) : ''
    // Whoever saves now is the reporter, so a loaded report can always be saved.
    record.ReportedBY = await reporterName(db, account.userId)
    record.ReportedDate = stored?.reportedDate ?? ''
    // Id and version are sent for a stored report alone; their absence tells the caller that the
    // month is still new.
    if (stored) {
      record.CMOMonthlyCheckUpID = String(stored.id)
      record.Version = versionTag(stored.id, stored.version)
    }
    return { report_data: [record] }
  })

  const save = CONTRACT.ADD_UPDATE_QUARN_REPORT
  app.post('/' + APIMETHODNAME.ADD_UPDATE_QUARN_REPORT, idempotent(context, checkedRequest({ body: save.body }, refusal, cmo)), async (request, reply) => {
    const { body, account } = request
    if (!account || account.entityId === null) return sendText(reply, REPORT_MESSAGES.unreadable, 400)
    const period = readPeriod(body.cmo_report_month, body.cmo_report_year, new Date())
    if (!period) return sendText(reply, REPORT_MESSAGES.period)
    // The schema has taken only whole counts of 0 to 999,999,999.
    const counts = Object.fromEntries(REPORT_COUNTS.map(({ member, column }) => [column, Number(body[member])])) as Counts
    const reportedDate = readReportedDate(body.reported_date)
    if (!reportedDate) return sendText(reply, REPORT_MESSAGES.date)
    const target: Period = { district: account.entityId, ...period }
    const id = body.cmo_monthly_checkup_id
    // A missing, null or empty id claims no record, and the save then goes by district and month
    // alone.
    if (id !== undefined && id !== null && id !== '') {
      const recordId = wholeNumber(id)
      const owner = recordId === undefined ? undefined : await periodOfReport(db, recordId)
      // The id is a cross-check and is not passed to saveReport, which writes by target. If the
      // form was loaded for May and the month then changed to June, the May id no longer fits and
      // the save is refused instead of putting May's figures under June.
      if (!owner || owner.district !== target.district || owner.month !== target.month || owner.year !== target.year) {
        return sendText(reply, REPORT_MESSAGES.recordId)
      }
    }
    const precondition = preconditionOf(request)
    // Check and write share one transaction inside answerStale, so a version that no longer fits
    // stops the save before saveReport runs.
    return answerStale(reply, async () => {
      const outcome = await db.transaction(async (tx) => {
        if (precondition) {
          const current = await reportVersionOf(tx, target)
          // For a month without a report, current is empty and is passed on as it is, so a
          // precondition is checked there too.
          requireVersion(precondition, current && versionTag(current.id, current.version))
        }
        return saveReport(tx, { ...target, counts, reportedBy: account.userId, reportedDate })
      })
      return sendText(reply, outcome === 'created' ? REPORT_MESSAGES.created : REPORT_MESSAGES.updated)
    })
  })
}
