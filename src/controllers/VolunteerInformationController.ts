import type { ScreenContext } from '@/app/context'
import { shown, STORAGE, type VolunteerRecord, volunteerPictureSource } from '@/common/volunteerRecord'

/** The rows of the information screen: label and record member, top to bottom. */
export const INFORMATION_ROWS: ReadonlyArray<[label: string, member: keyof VolunteerRecord | '']> = [
  ['Registration No.:', 'RegistrationNumber'],
  ['Name:', ''],
  ['Gender:', 'Gender'],
  ['Working In:', 'WorkingIN'],
  ['Qualification:', 'QualificationName'],
  ['Specialization:', 'SpecializationName'],
  ['Mobile No.:', 'Mobile'],
  ['Aadhaar Card No.:', 'AdhaarNumber'],
  ['Email Address:', 'Email'],
  ['MCI/State Medical Council of India:', 'MCINumber'],
  ['Professional Body:', 'GovtBodyName'],
  ['Address:', 'Address1'],
]

export class VolunteerInformationController {
  record: VolunteerRecord | undefined = undefined
  /** The "Edit" row: hidden when another user's record is opened with `vol`. */
  editable = false
  /** The record could not be loaded: the screen says so and offers to try again. */
  unavailable = false

  constructor(private ctx: ScreenContext) {}

  open(): void {
    void this.getVolunteerInformation()
  }

  async getVolunteerInformation(): Promise<void> {
    if (!this.ctx.storage.getItem('Role')) {
      this.ctx.nav.go('/home')
      return
    }
    const vol = this.ctx.params.vol
    const other = vol !== undefined && vol !== ''
    this.editable = !other
    this.unavailable = false
    const answer = await this.ctx.http.getData('VOLUNTEER_PROFILE_INFORMATION', {
      user_id: (other ? vol : this.ctx.user.UserID) ?? '',
    })
    // No answer (the request service has told why) or a bare text, the server's refusal: nothing to show.
    if (answer === undefined || typeof answer === 'string') {
      this.unavailable = true
      if (answer !== undefined) await this.ctx.dialogs.alert(answer)
      return
    }
    this.record = answer
    this.ctx.storage.setItem(STORAGE.volunteerDetails, JSON.stringify(answer))
    // The tab's own copy, which this tab's edit screen reads first.
    this.ctx.temp.setItem(STORAGE.volunteerDetails, JSON.stringify(answer))
  }

  editDetails(): void {
    this.ctx.nav.go('/volunteer-profile')
  }

  /** A row's value as received; "Name:" is first and last name with two non-breaking spaces between. */
  value(member: keyof VolunteerRecord | ''): string {
    const r = this.record ?? {}
    return member === '' ? `${shown(r.FirstName)}\u00a0\u00a0${shown(r.LastName)}` : shown(r[member])
  }

  get picture(): string {
    return volunteerPictureSource(this.record?.ProfileImagePath, this.ctx.settings.APIURL)
  }
}
