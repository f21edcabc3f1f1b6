import type { ScreenContext } from '@/app/context'
import { CREDIT_KEYS } from '@/common/creditHandOver'
import { FormDraft } from '@/common/drafts'
import { isRecord, storedRecord } from '@/common/storedJson'
import { FormValidator, STORED_COUNT } from '@/common/validator'
import { versionOf } from '@/common/versions'

// The server keeps whole counts of women and hours: a count it refuses is stopped here, since the
// screen moves on to the list whatever the answer says and the entry would be lost.
export const creditUpdateRules = {
  facility: { oneOf: true, message: 'Please select facility' },
  pregWomen: { required: true, message: 'Please enter no of Pregrant Women', stored: STORED_COUNT },
  serviceHours: { required: true, message: 'Please enter no of hours', stored: STORED_COUNT },
}

export const reportedChoices = [
  { id: '1', label: 'Yes' },
  { id: '0', label: 'No' },
] as const

export type FacilityChoice = Record<string, unknown>

type Id = string | number

/** The update form as its draft keeps it. */
type CreditForm = { reported: string; facilityId: Id | null; pregWomen: string; serviceHours: string }

const idOf = (value: unknown): Id | undefined => (typeof value === 'string' || typeof value === 'number' ? value : undefined)

/** A stored value as the text a field holds: none becomes the empty text. */
const fieldText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

export class VolunteerCreditUpdateController {
  readonly reportedChoices = reportedChoices
  facilities: FacilityChoice[] = []
  reported = '0'
  facilityId: Id | undefined = undefined
  pregWomen = ''
  serviceHours = ''
  countsReadOnly = true
  facilityDisabled = true
  readonly validator = new FormValidator('volunteer-credit', creditUpdateRules)
  // Read back from the storage the list screen wrote: members as they were stored.
  private record: Record<string, unknown> = {}
  private monthYear: Record<string, unknown> = {}
  readonly draft: FormDraft<CreditForm>

  constructor(private ctx: ScreenContext) {
    this.draft = new FormDraft(ctx.drafts, ctx.user.UserID, '')
  }

  open(): void {
    this.EditVolCreditData()
    this.enableDisableField(true)
    this.draft.key = `/volunteer_credit_view_data/${String(this.record.VolunteerID)}/${String(this.monthYear.year)}-${String(this.monthYear.month)}`
    const restored = this.draft.filled(this.form(), versionOf(this.record))
    if (restored) this.apply(restored)
    this.ctx.loader.hide()
  }

  draftValues(): Record<string, unknown> {
    return this.form()
  }

  keepDraft(): void {
    this.draft.track(this.form())
  }

  discardDraft(): void {
    const base = this.draft.discard()
    if (base) this.apply(base)
    this.validator.clear()
  }

  private form(): CreditForm {
    return { reported: this.reported, facilityId: this.facilityId ?? null, pregWomen: this.pregWomen, serviceHours: this.serviceHours }
  }

  /** Puts kept values back, with the locks the reported choice sets. */
  private apply(values: CreditForm): void {
    this.reported = values.reported
    this.facilityId = values.facilityId ?? undefined
    this.pregWomen = values.pregWomen
    this.serviceHours = values.serviceHours
    this.countsReadOnly = this.facilityDisabled = this.reported === '0'
  }

  EditVolCreditData(): void {
    // The hand-over of this tab: another tab's list never decides what this one saves.
    const storage = this.ctx.temp
    this.record = storedRecord(storage.getItem(CREDIT_KEYS.single)) ?? {}
    this.monthYear = storedRecord(storage.getItem(CREDIT_KEYS.monthYear)) ?? {}
    const list = storedRecord(storage.getItem(CREDIT_KEYS.creditData))?.facility_name
    this.facilities = Array.isArray(list) ? list.filter(isRecord) : []
    // Nothing recorded counts as not reported.
    const reported = this.record.IsReportDesignatedDay
    this.reported = fieldText(reported) === '' ? '0' : fieldText(reported)
    const facility = idOf(this.record.FacilityID)
    this.facilityId = facility === '' ? undefined : facility
    this.pregWomen = fieldText(this.record.PregnantWomenCount)
    this.serviceHours = fieldText(this.record.ServiceHours)
  }

  /** The reported rule: "No" empties and locks the counts and the facility; a change to anything else empties the counts and unlocks them. */
  enableDisableField(atOpening = false): void {
    if (this.reported === '0') {
      this.pregWomen = ''
      this.serviceHours = ''
      this.facilityId = undefined
      this.countsReadOnly = true
      this.facilityDisabled = true
    } else {
      if (!atOpening) {
        this.pregWomen = ''
        this.serviceHours = ''
      }
      this.countsReadOnly = false
      this.facilityDisabled = false
    }
    this.validator.clear()
  }

  async Submit(): Promise<void> {
    if (this.reported === '1') {
      const valid = this.validator.validate({
        facility: this.facilityId,
        pregWomen: this.pregWomen,
        serviceHours: this.serviceHours,
      })
      if (!valid) return
    }
    const { user } = this.ctx
    const values = this.form()
    const result = await this.ctx.outbox.save({
      endpoint: 'ADD_VOLUNTEER_CREDIT_DATA',
      version: this.draft.version,
      label: `Volunteer credit: ${String(this.record.VName ?? this.record.VolunteerID ?? '')}, ${String(this.monthYear.month)}/${String(this.monthYear.year)}`,
      reopen: {
        route: '/volunteer_credit_view_data',
        temp: Object.fromEntries(Object.values(CREDIT_KEYS).flatMap((key) => {
          const text = this.ctx.temp.getItem(key)
          return text === null ? [] : [[key, text]]
        })),
        draft: { key: this.draft.key, values },
      },
      body: {
        volunteer_id: idOf(this.record.VolunteerID) ?? '',
        entity_id: user.EntityID,
        user_id: user.UserID,
        month: idOf(this.monthYear.month) ?? '',
        year: idOf(this.monthYear.year) ?? '',
        preg_women: this.pregWomen,
        service_hour: this.serviceHours,
        facility_id: this.facilityId ?? null,
        is_reported: this.reported,
      },
    })
    // A refusal or a failed save keeps the entries, so the officer can correct them.
    if (!(await this.draft.settled(result, values, (text) => this.ctx.dialogs.alert(text)))) return
    this.draft.done(values)
    this.ctx.nav.go('/volunteer_credit_view')
  }
}
