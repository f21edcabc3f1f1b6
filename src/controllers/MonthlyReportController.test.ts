/*
 * Checks the monthly report screen: which month it opens at, how a stored record fills the form,
 * what a save sends, and what happens to typed figures when a save fails or the record has
 * changed. `reportScreen` builds the controller on a fake context with a fixed clock and scripted
 * answers; `opened` also opens it and waits for the first load. Record id and version come from a
 * load and go out with a later save, so many tests follow that pair through a load, a change of
 * month and a save. Drafts and kept saves are looked up by user, month and year.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reportDraftKey } from '@/common/monthlyReportForm'
import { KEPT_MESSAGE } from '@/services/outbox'
import { APIMETHODNAME } from '@protocol/endpoints'
import { REPORT_COUNTS } from '@protocol/monthlyReport'
import { fakeContext, settle, StatusReply } from '@test/testContext'
import { LOAD_FIRST_MESSAGE, MonthlyReportController } from './MonthlyReportController'

/**
 * The user id is sent as the reporter and also owns the drafts, which is why the draft checks read
 * under '41'.
 */
const user = { UserID: '41', EntityID: '7', RoleName: 'CMO' }

/** A stored report: every count "4", with the fields given overriding. */
const record = (fields: Record<string, unknown> = {}) => ({
  ...Object.fromEntries(REPORT_COUNTS.map(({ answer }) => [answer, '4'])),
  ReportedBY: 'Sunita Pawar',
  ReportedDate: '28-11-2026',
  CMOMonthlyCheckUpID: '301',
  ...fields,
})

// A device ahead of UTC, so the local and the UTC day differ around midnight.
let zone: string | undefined
// The zone belongs to the whole process, so the former value is kept and put back at the end.
beforeAll(() => {
  zone = process.env.TZ
  process.env.TZ = 'Asia/Kolkata'
})
afterAll(() => {
  // Setting an environment variable to undefined would store the text "undefined", so a zone that
  // was not set before is deleted.
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

// 00:30 on the 1st of January 2027 in India is still the 31st of December 2026 in UTC.
const NEW_YEAR = new Date('2026-12-31T19:00:00Z')

/**
 * Leaves out the loads, which share the same request log.
 */
const saves = (ctx: ReturnType<typeof fakeContext>) => ctx.requests.filter((r) => r.path === APIMETHODNAME.ADD_UPDATE_QUARN_REPORT)

/**
 * The `in` test tells two cases apart: `save` left out gives the success sentence, while `save:
 * undefined` given on purpose means the server never answered. `load` is called anew for each
 * request with its body, so its answer can depend on the month or on a variable the test changes
 * later.
 */
function reportScreen(answers: { load?: (body: Record<string, unknown>) => unknown; save?: unknown } = {}, now = NEW_YEAR) {
  const ctx = fakeContext({ user, now })
  ctx.respond = (path, body) =>
    path === APIMETHODNAME.GET_QUARN_MONTHLY_REOPRT
      ? (answers.load ?? (() => ({ report_data: [record()] })))(body)
      : 'save' in answers
        ? answers.save
        : 'Report updated successfully.'
  return { ctx, c: new MonthlyReportController(ctx) }
}

/**
 * Settles after `open`, so the tests start with the first load already applied to the form.
 */
async function opened(answers?: Parameters<typeof reportScreen>[0], now?: Date) {
  const screen = reportScreen(answers, now)
  screen.c.open()
  await settle()
  return screen
}

describe('MonthlyReportController', () => {
  describe('opening', () => {
    it('selects the local month and year but dates a record without date by the UTC day', async () => {
      const { ctx, c } = await opened({ load: () => ({ report_data: [record({ ReportedDate: null })] }) })
      // Months count from 1, so January is 1. The list of years runs upwards from 2016 to the
      // local year 2027, although the year in UTC is still 2026.
      expect([c.month, c.year, c.years.at(-1)?.id, c.years[0]?.id]).toEqual([1, 2027, 2027, 2016])
      expect(ctx.requests).toEqual([{ path: APIMETHODNAME.GET_QUARN_MONTHLY_REOPRT, body: { entity_id: '7', month: 1, year: 2027 } }])
      expect(c.reportedDate).toBe('31-12-2026')
    })

    it.each([[''], [undefined]])('writes today as day-month-year without leading zeros for the date %j', async (date) => {
      // Noon UTC is 17:30 in India on the same day, so this case depends on the format alone: 5
      // March becomes '5-3-2016', without padding.
      const { c } = await opened({ load: () => ({ report_data: [record({ ReportedDate: date })] }) }, new Date('2016-03-05T12:00:00Z'))
      expect(c.reportedDate).toBe('5-3-2016')
    })

    it('fills the counts, reporter, date and record id as they come', async () => {
      // One count comes as text and one as a number, and each stays as it came. The answer's names
      // differ from the form's: `HighRiskPregnanciesFacilities` fills
      // `pregnancies_indentified_facilities`.
      const { c } = await opened({ load: () => ({ report_data: [record({ AntenatalCare: '12', HighRiskPregnanciesFacilities: 3 })] }) })
      expect([c.counts.antenatal_care, c.counts.pregnancies_indentified_facilities, c.counts.received_drav]).toEqual(['12', 3, '4'])
      expect([c.reportedBy, c.reportedDate, c.recordId]).toEqual(['Sunita Pawar', '28-11-2026', '301'])
    })
  })

  describe('the save button', () => {
    it.each([
      ['', 'Submit'],
      ['   ', 'Submit'],
      ['0', 'Update'],
      [' 12 ', 'Update'],
    ])('reads "AntenatalCare" %j as %s', async (antenatal, label) => {
      // The label depends on whether the text is blank once trimmed, not on its value: '0' is a
      // figure already reported and reads "Update", while three spaces read "Submit".
      const { c } = await opened({ load: () => ({ report_data: [record({ AntenatalCare: antenatal })] }) })
      expect(c.buttonLabel).toBe(label)
    })

    // The number 0 and null differ from the text '0' above: such a record is not applied at all,
    // so the form stays empty and no record id is taken from it.
    it.each([[undefined], [{ report_data: [] }], [{ report_data: [record({ AntenatalCare: 0 })] }], [{ report_data: [record({ AntenatalCare: null })] }]])(
      'reads "Update" before any record and keeps the form when the load answers %j',
      async (answer) => {
        const { ctx, c } = await opened({ load: () => answer })
        expect([c.buttonLabel, c.counts.antenatal_care, c.recordId]).toEqual(['Update', '', undefined])
        expect(ctx.alerts).toEqual([])
      },
    )
  })

  describe('saving', () => {
    it('sends the counts as the form holds them, the user id as reporter, then stays with the same values', async () => {
      const { ctx, c } = await opened()
      c.counts.antenatal_care = '12'
      // Leading zeros must reach the server as typed; converting to a number would send 7.
      c.counts.received_drav = '007'
      await c.SaveReport()
      const save = ctx.requests.find((r) => r.path === APIMETHODNAME.ADD_UPDATE_QUARN_REPORT)!
      // Compares the order as well as the names: the counts in the order of `REPORT_COUNTS`, then
      // the report's own members.
      expect(Object.keys(save.body)).toEqual([
        ...REPORT_COUNTS.map(({ member }) => member),
        'reported_by', 'reported_date', 'cmo_report_month', 'cmo_report_year', 'entity_id', 'user_id', 'cmo_monthly_checkup_id',
      ])
      // The form shows 'Sunita Pawar' as reporter, but the request carries the user id '41'. The
      // untouched count goes out as the loaded '4'.
      expect(save.body).toMatchObject({
        antenatal_care: '12', received_drav: '007', heamoglobin_checked: '4', reported_by: '41', reported_date: '28-11-2026',
        cmo_report_month: 1, cmo_report_year: 2027, entity_id: '7', user_id: '41', cmo_monthly_checkup_id: '301',
      })
      expect([ctx.alerts, ctx.routes]).toEqual([['Report updated successfully.'], [{ route: '/quarn_monthly_report' }]])
      // The fake load still answers '4', so '12' can only be the typed value.
      expect([c.counts.antenatal_care, c.buttonLabel, c.recordId]).toEqual(['12', 'Update', '301'])
    })

    it('leaves the record id out for a month without a report', async () => {
      // An empty record id stands for a month that has no report yet.
      const { ctx, c } = await opened({ load: () => ({ report_data: [record({ AntenatalCare: '', CMOMonthlyCheckUpID: '' })] }) })
      c.counts.antenatal_care = '9'
      await c.SaveReport()
      // The member has to be missing altogether; sending it empty would not pass.
      expect(saves(ctx)[0]?.body).not.toHaveProperty('cmo_monthly_checkup_id')
    })

    // A count the server refuses (it keeps whole numbers of at most nine digits) stops at its field.
    it.each([
      ['antenatal_care', '12a', { antenatal_care: 'Please enter valid number' }],
      ['pregnancies_indentified_facilities', '', { pregnancies_indentified_facilities: 'Please enter valid number' }],
      ['screened_hiv', '12.5', { screened_hiv: 'Please enter a whole number.' }],
      ['received_drav', '-3', { received_drav: 'Please enter a whole number.' }],
      ['tested_syphilis', '1e3', { tested_syphilis: 'Please enter a whole number.' }],
      ['antenatal_care_trimester', '99999999999', { antenatal_care_trimester: 'Please enter at most 9 digits.' }],
      ['severe_anaemia', '999999999', {}],
      ['reportedBy', '', { reportedBy: 'This field is required' }],
    ] as const)('with %s %j shows %j', async (field, value, messages) => {
      // The rows mark the edges of a valid count: '12.5' and '1e3' are numbers but not written as
      // whole ones, eleven digits are too many, and exactly nine pass.
      const { ctx, c } = await opened()
      if (field === 'reportedBy') c.reportedBy = value
      else c.counts[field] = value
      await c.SaveReport()
      expect(c.validator.messages).toEqual(messages)
      // Any message stops the request, so a save is expected just for the row without messages.
      expect(saves(ctx).length).toBe(Object.keys(messages).length === 0 ? 1 : 0)
    })

    it("never sends one month's record id with another month: a changed month must be searched first", async () => {
      // Each month answers with its own record id, so a mix-up shows: the form opens in January
      // holding 'id-1', then the month changes to 11 without a search.
      const { ctx, c } = await opened({ load: (body) => ({ report_data: [record({ CMOMonthlyCheckUpID: `id-${String(body.month)}` })] }) })
      c.month = 11
      c.counts.antenatal_care = '20'
      await c.SaveReport()
      // The one request is the opening load. The save stops with a message, and the typed '20'
      // stays in the form.
      expect([ctx.requests.length, ctx.alerts, c.counts.antenatal_care]).toEqual([1, [LOAD_FIRST_MESSAGE], '20'])
      await c.getQUARNReport()
      // Typed again after the load, so the check below does not depend on what the load put into
      // the form.
      c.counts.antenatal_care = '20'
      await c.SaveReport()
      expect(saves(ctx).at(-1)?.body).toMatchObject({ cmo_report_month: 11, cmo_monthly_checkup_id: 'id-11', antenatal_care: '20' })
    })

    it('applies only the latest load, so its record id goes with its month', async () => {
      const { ctx, c } = reportScreen()
      const pending: Array<() => void> = []
      // Collects the answers instead of giving them: index 0 belongs to the opening load for
      // January, index 1 to the one for June.
      ctx.respond = (_path, body) =>
        new Promise((resolve) => pending.push(() => resolve({ report_data: [record({ CMOMonthlyCheckUpID: `id-${String(body.month)}` })] })))
      c.open()
      c.month = 6
      const later = c.getQUARNReport()
      pending[1]!()
      await later
      // January's answer arrives after June's has been applied. Taking it would pair record 'id-1'
      // with month 6, and the next save would then change the wrong record.
      pending[0]!()
      await settle()
      expect(c.recordId).toBe('id-6')
    })

    it('keeps a save without an answer on the phone, says so, and stays with the typed values', async () => {
      // `save` is given as undefined on purpose, which the fake reads as no answer.
      const { ctx, c } = await opened({ save: undefined })
      c.counts.antenatal_care = '33'
      await c.SaveReport()
      expect([saves(ctx).length, ctx.alerts, ctx.routes, c.counts.antenatal_care]).toEqual([1, [KEPT_MESSAGE], [{ route: '/quarn_monthly_report' }], '33'])
      // The kept entry holds the typed figures and names the draft of January 2027, the month they
      // were typed for.
      expect(ctx.outboxStore.dump().map((e) => [e.body?.antenatal_care, e.reopen?.draft?.key])).toEqual([['33', reportDraftKey(1, 2027)]])
    })

    it('a refusal keeps the figures and their draft for correction', async () => {
      const { ctx, c } = await opened({ save: 'Sorry, each count must be a whole number of 0 or more.' })
      c.counts.antenatal_care = '33'
      // Writes the draft before the save, so the last check can tell that a refusal does not
      // remove it.
      c.keepDraft()
      await c.SaveReport()
      // No route is recorded: unlike a save that is kept for later, a refused one does not go on
      // to the report's page.
      expect([ctx.alerts, ctx.routes, c.counts.antenatal_care]).toEqual([['Sorry, each count must be a whole number of 0 or more.'], [], '33'])
      expect(ctx.drafts.read('41', reportDraftKey(1, 2027))?.values.antenatal_care).toBe('33')
    })
  })

  describe('versions and drafts', () => {
    it('sends the loaded version as If-Match with its own Idempotency-Key, and takes the new version after the save', async () => {
      let version = 'v1'
      const { ctx, c } = await opened({ load: () => ({ report_data: [record({ Version: version })] }) })
      // Changes what the next load answers. The first save must still send 'v1', the version the
      // form was loaded with.
      version = 'v2'
      await c.SaveReport()
      // Gives the load that follows a save time to finish, since the second save needs the version
      // it brings.
      await settle()
      c.counts.antenatal_care = '5'
      await c.SaveReport()
      // Headers are paired with requests by index before filtering; filtering first would shift
      // the indexes and match a save with the headers of a load.
      const saved = ctx.requests.map((r, i) => [r.path, ctx.sentHeaders[i]]).filter(([path]) => path === APIMETHODNAME.ADD_UPDATE_QUARN_REPORT)
      // `If-Match` takes an entity tag, which HTTP writes in double quotes, so the version 'v1'
      // goes out as '"v1"'. The two saves are different submissions, so each has a key of its own.
      expect(saved.map(([, headers]) => headers)).toEqual([
        { 'Idempotency-Key': 'key-1', 'If-Match': '"v1"' },
        { 'Idempotency-Key': 'key-2', 'If-Match': '"v2"' },
      ])
    })

    it('a first report kept on the phone and sent behind the screen leaves it with the new record and version, so the next save changes that record', async () => {
      // Figures without a record yet: the month's first save makes it.
      let stored = record({ CMOMonthlyCheckUpID: null })
      // While this is false a save gets no answer and is kept on the phone.
      let up = false
      const { ctx, c } = await opened({ load: () => ({ report_data: [stored] }) })
      // A save that gets through also changes `stored`, as a server would: later loads answer with
      // record 302 and version 'v1'.
      ctx.respond = (path) => {
        if (path === APIMETHODNAME.GET_QUARN_MONTHLY_REOPRT) return { report_data: [stored] }
        if (!up) return undefined
        stored = record({ CMOMonthlyCheckUpID: '302', Version: 'v1' })
        return 'Report saved successfully.'
      }
      c.counts.antenatal_care = '12'
      await c.SaveReport()
      up = true
      // Sends the kept save without the controller being asked. The settle after it lets the
      // screen take over the new record before the next save.
      await ctx.outbox.run()
      await settle()
      await c.SaveReport()
      const last = saves(ctx).at(-1)
      // `lastIndexOf` compares by identity, so it finds this very request and with it the headers
      // at the same index. Without the new id the second save would ask for another report for the
      // same month.
      expect([last?.body.cmo_monthly_checkup_id, ctx.sentHeaders[ctx.requests.lastIndexOf(last!)]?.['If-Match']]).toEqual(['302', '"v1"'])
    })

    it('a refused version keeps the typed figures; after a reload they go onto the record as it now is', async () => {
      const SENTENCE = 'This entry was changed on another device since you opened it.'
      let version = 'v1'
      // 412 is the HTTP status for a failed precondition, here the version sent in `If-Match`.
      // This fake refuses any save, so the test turns on what the screen keeps.
      const { ctx, c } = await opened({ load: () => ({ report_data: [record({ Version: version })] }), save: new StatusReply(412, SENTENCE) })
      c.counts.antenatal_care = '77'
      c.keepDraft()
      version = 'v2'
      await c.SaveReport()
      expect([ctx.alerts, ctx.routes, c.counts.antenatal_care]).toEqual([[SENTENCE], [], '77'])
      await c.getQUARNReport()
      // The typed '77' comes back from the draft over the reloaded record, whose '4' fills the
      // untouched count. The draft now stands on 'v2', so another save would be measured against
      // the current record.
      expect([c.counts.antenatal_care, c.counts.received_drav, c.draft.restored, c.draft.version]).toEqual(['77', '4', true, 'v2'])
    })

    it('opens at the month of the latest kept figures and offers them back; discarding shows the record', async () => {
      const ctx = fakeContext({ user, now: NEW_YEAR })
      ctx.respond = (_path, body) => ({ report_data: [record({ CMOMonthlyCheckUpID: `id-${String(body.month)}` })] })
      ctx.drafts.write('41', reportDraftKey(10, 2026), { values: { antenatal_care: '61' } })
      // Another user's draft for a later month; it must neither choose the month nor fill the
      // form.
      ctx.drafts.write('99', reportDraftKey(11, 2026), { values: { antenatal_care: 'not mine' } })
      const c = new MonthlyReportController(ctx)
      c.open()
      await settle()
      // The clock says January 2027, but the user's own draft moves the screen to October 2026.
      // The figure comes from the draft and the record id from the load for that month.
      expect([c.month, c.year, c.counts.antenatal_care, c.recordId, c.draft.restored]).toEqual([10, 2026, '61', 'id-10', true])
      c.discardDraft()
      // Discarding puts back the loaded '4' and also removes the stored draft, so it is not
      // offered again.
      expect([c.counts.antenatal_care, c.draft.restored, ctx.drafts.read('41', reportDraftKey(10, 2026))]).toEqual(['4', false, undefined])
    })
  })
})
