/*
 * Checks the update form from the stored hand-over to the saved request. The screen helper writes
 * the three CREDIT_KEYS entries that the list screen would leave, then opens the controller, which
 * fills its fields from them and applies the reported rule. Tests then change fields, call
 * enableDisableField as a changed choice would, and submit. The outcome is read from the request
 * body, the alerts, the routes, the outbox and the draft.
 */
import { describe, expect, it } from 'vitest'
import { CREDIT_KEYS } from '@/common/creditHandOver'
import { KEPT_MESSAGE } from '@/services/outbox'
import { APIMETHODNAME } from '@protocol/endpoints'
import { fakeContext } from '@test/testContext'
import { VolunteerCreditUpdateController } from './VolunteerCreditUpdateController'

const user = { UserID: '11', EntityID: '7', RoleName: 'CMO' }
const SAVED = 'Volunteer credit saved.'

const facilities = [
  { FacilityID: '5', FacilityName: 'PHC Aundh' },
  { FacilityID: '6', FacilityName: 'RH Khed' },
]
/**
 * PregnantWomenCount is text and ServiceHours a number on purpose: both must reach the form as
 * text, '12' and '4'.
 */
const reported = { VolunteerID: '3', IsReportDesignatedDay: '1', FacilityID: '6', PregnantWomenCount: '12', ServiceHours: 4 }

/**
 * The answer sits in an object so that a test can ask for undefined, meaning no answer; a bare
 * undefined argument would bring in the default SAVED.
 */
function screen(record: Record<string, unknown>, answer: { value: unknown } = { value: SAVED }) {
  const ctx = fakeContext({
    user,
    respond: () => answer.value,
    temp: {
      [CREDIT_KEYS.creditData]: JSON.stringify({ all_volunteers: [record], facility_name: facilities }),
      [CREDIT_KEYS.monthYear]: JSON.stringify({ month: 2, year: 2025 }),
      [CREDIT_KEYS.single]: JSON.stringify(record),
    },
  })
  const c = new VolunteerCreditUpdateController(ctx)
  // open is synchronous, so the fields are filled by the time the helper returns.
  c.open()
  return { c, ctx }
}

const state = (c: VolunteerCreditUpdateController) => ({
  reported: c.reported,
  facilityId: c.facilityId,
  pregWomen: c.pregWomen,
  serviceHours: c.serviceHours,
  countsReadOnly: c.countsReadOnly,
  facilityDisabled: c.facilityDisabled,
})

/**
 * What the "No" rule leaves, whatever counts or facility the record carried.
 */
const NOT_REPORTED = { facilityId: undefined, pregWomen: '', serviceHours: '', countsReadOnly: true, facilityDisabled: true }

describe('volunteer credit update', () => {
  // Any value but '0' counts as reported when opening, so '2' keeps the stored counts and unlocks
  // the fields just as '1' does. Empty and missing values both turn into '0'.
  it.each([
    ['nothing recorded', { VolunteerID: '3', IsReportDesignatedDay: '', FacilityID: '', PregnantWomenCount: '', ServiceHours: '' }, { reported: '0', ...NOT_REPORTED }],
    ['no member at all', { VolunteerID: '3' }, { reported: '0', ...NOT_REPORTED }],
    ['"0" with counts left over', { ...reported, IsReportDesignatedDay: '0' }, { reported: '0', ...NOT_REPORTED }],
    ['"1"', reported, { reported: '1', facilityId: '6', pregWomen: '12', serviceHours: '4', countsReadOnly: false, facilityDisabled: false }],
    ['another value', { ...reported, IsReportDesignatedDay: '2' }, { reported: '2', facilityId: '6', pregWomen: '12', serviceHours: '4', countsReadOnly: false, facilityDisabled: false }],
  ])('opens a record with %s as the reported rule says', (_name, record, expected) => {
    const { c } = screen(record)
    expect(state(c)).toEqual(expected)
    expect(c.facilities).toEqual(facilities)
  })

  // A change by hand empties the counts even when the new value unlocks them. The facility
  // survives from "Yes" to '2', but starts empty from "No" because opening with "No" had already
  // cleared it.
  it.each([
    ['"No" to "Yes"', { ...reported, IsReportDesignatedDay: '' }, '1', { reported: '1', facilityId: undefined, pregWomen: '', serviceHours: '', countsReadOnly: false, facilityDisabled: false }],
    ['"Yes" to "No"', reported, '0', { reported: '0', ...NOT_REPORTED }],
    ['"Yes" to another value', reported, '2', { reported: '2', facilityId: '6', pregWomen: '', serviceHours: '', countsReadOnly: false, facilityDisabled: false }],
  ])('a change from %s applies the rule and removes the messages', (_name, record, value, expected) => {
    const { c } = screen(record)
    // Validating empty values first puts messages on the form, so the empty messages at the end
    // prove that the change cleared them.
    c.validator.validate({ facility: undefined, pregWomen: '', serviceHours: '' })
    c.reported = value
    c.enableDisableField()
    expect(state(c)).toEqual(expected)
    expect(c.validator.messages).toEqual({})
  })

  it('with "Yes" asks for all three and sends nothing', async () => {
    const { c, ctx } = screen({ VolunteerID: '3' })
    c.reported = '1'
    c.enableDisableField()
    // Validation fails before the outbox is reached, so no request is made.
    await c.Submit()
    expect(c.validator.messages).toEqual({
      facility: 'Please select facility',
      pregWomen: 'Please enter no of Pregrant Women',
      serviceHours: 'Please enter no of hours',
    })
    expect(ctx.requests).toEqual([])
  })

  // Month 2 of 2025 comes from the stored hand-over and not from the clock. The typed '15'
  // replaces the recorded '12', while hours and facility go out as the record had them.
  it('saves "Yes" for the month of the list answer and returns to the list after the alert', async () => {
    const { c, ctx } = screen(reported)
    c.pregWomen = '15'
    await c.Submit()
    expect(ctx.requests).toEqual([
      {
        path: APIMETHODNAME.ADD_VOLUNTEER_CREDIT_DATA,
        body: {
          volunteer_id: '3', entity_id: '7', user_id: '11', month: 2, year: 2025,
          preg_women: '15', service_hour: '4', facility_id: '6', is_reported: '1',
        },
      },
    ])
    expect([ctx.alerts, ctx.routes]).toEqual([[SAVED], [{ route: '/volunteer_credit_view' }]])
  })

  it.each([
    ['"No"', '0'],
    ['a value other than "1" or "0"', '7'],
  ])('saves %s without validation, with empty counts and no facility', async (_name, value) => {
    const { c, ctx } = screen(reported)
    c.reported = value
    c.enableDisableField()
    // "No" clears the facility by itself, but '7' keeps '6' from the record, so it is emptied by
    // hand to get the same null in both rows.
    if (value !== '0') c.facilityId = undefined
    await c.Submit()
    expect(ctx.requests[0]?.body).toMatchObject({ preg_women: '', service_hour: '', facility_id: null, is_reported: value })
    expect(c.validator.messages).toEqual({})
  })

  it.each([
    ['a refusal stays with the entries for correction', 'Sorry, that month has not come yet.', ['Sorry, that month has not come yet.'], []],
    ['no answer keeps the save on the phone and goes back to the list', undefined, [KEPT_MESSAGE], [{ route: '/volunteer_credit_view' }]],
    ['a confirmation goes back to the list', SAVED, [SAVED], [{ route: '/volunteer_credit_view' }]],
  ])('%s', async (_name, answer, alerts, routes) => {
    // The record's Version travels with the save and comes out as the quoted If-Match header
    // checked below.
    const { c, ctx } = screen({ ...reported, Version: 'v4' }, { value: answer })
    await c.Submit()
    expect(ctx.alerts).toEqual(alerts)
    expect(ctx.routes).toEqual(routes)
    // The entries stay in the form for all three outcomes; what differs is whether the screen
    // leaves for the list.
    expect(c.pregWomen).toBe('12')
    expect(ctx.sentHeaders[0]).toEqual({ 'Idempotency-Key': 'key-1', 'If-Match': '"v4"' })
    // What is kept can open again in this tab's screen, with its hand-over.
    const kept = ctx.outboxStore.dump()[0]
    // With an answer nothing remains in the outbox, so the expected list is empty. Without one,
    // the kept save carries all three hand-over keys, since each had a stored value.
    expect(kept ? Object.keys(kept.reopen?.temp ?? {}) : []).toEqual(answer === undefined ? ['CreditData', 'MonthYear', 'SingleVolCreditData'] : [])
  })

  it('offers typed entries back when the screen opens again for the same volunteer and month', () => {
    const first = screen(reported)
    first.c.pregWomen = '30'
    first.c.keepDraft()
    // The second screen gets a new context holding just the user and what the first left in its
    // two storages, so the '30' must have been written there by keepDraft. The hours stay '4' from
    // the record.
    const again = new VolunteerCreditUpdateController(Object.assign(fakeContext({ user, temp: first.ctx.temp.dump(), storage: first.ctx.storage.dump() })))
    again.open()
    expect([again.pregWomen, again.serviceHours, again.draft.restored]).toEqual(['30', '4', true])
  })
})
