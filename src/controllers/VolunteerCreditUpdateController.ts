import type { ScreenContext } from '@/app/context'
import { answerText } from '@/common/answerText'
import { CREDIT_KEYS } from '@/common/creditHandOver'
import { isRecord, storedRecord } from '@/common/storedJson'
import { FormValidator, STORED_COUNT } from '@/common/validator'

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

  constructor(private ctx: ScreenContext) {}

  open(): void {
    this.EditVolCreditData()
    this.enableDisableField(true)
    this.ctx.loader.hide()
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
    const answer = await this.ctx.http.getData('ADD_VOLUNTEER_CREDIT_DATA', {
      volunteer_id: idOf(this.record.VolunteerID) ?? '',
      entity_id: user.EntityID,
      user_id: user.UserID,
      month: idOf(this.monthYear.month) ?? '',
      year: idOf(this.monthYear.year) ?? '',
      preg_women: this.pregWomen,
      service_hour: this.serviceHours,
      facility_id: this.facilityId ?? null,
      is_reported: this.reported,
    })
    // With no answer the failure was reported already; the entries stay for another try.
    if (answer === undefined) return
    await this.ctx.dialogs.alert(answerText(answer))
    this.ctx.nav.go('/volunteer_credit_view')
  }
}
