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
    const answer = await this.ctx.http.getData('VOLUNTEER_PROFILE_INFORMATION', {
      user_id: (other ? vol : this.ctx.user.UserID) ?? '',
    })
    if (answer === undefined) return
    // A bare text is the server's message for the user (the screen stays empty).
    if (typeof answer === 'string') return this.ctx.dialogs.alert(answer)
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
