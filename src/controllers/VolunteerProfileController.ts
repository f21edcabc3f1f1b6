import type { ScreenContext } from '@/app/context'
import { COMMONMESSAGES } from '@/common/constants'
import { FormDraft } from '@/common/drafts'
import { passesSizeRule, pictureFileName, PictureSlot } from '@/common/pictures'
import { emptyReferenceLists, hasChoice, radioId, type Choice, type Id, type ReferenceLists } from '@/common/referenceLists'
import { FormValidator, storedText } from '@/common/validator'
import { versionOf } from '@/common/versions'
import { leadingNumber, readStoredRecord, shown, STORAGE, type VolunteerRecord, volunteerPictureSource } from '@/common/volunteerRecord'
import { askReferenceLists, StateDistricts } from '@/services/referenceData'
import type { RequestBody } from '@protocol/contract'
import { MOBILE_AS_NUMBER, TEXT } from '@protocol/validation'

export const AADHAAR_MESSAGE = 'Please enter the 12 digits of the Aadhaar number.'

// Each text with the server's length and cleanliness; the mobile as ten digits a JSON number keeps whole.
export const profileRules = {
  name: { required: true, message: 'Please input valid name', stored: storedText(TEXT.volunteerName) },
  lname: { stored: storedText(TEXT.lastName) },
  gen: { oneOf: true, message: 'Please select gender' },
  sec: { oneOf: true, message: 'Please select sector' },
  qual: { required: true, message: 'Please select qualification' },
  spec: { required: true, message: 'Please select specilization' },
  mobileno: { required: true, number: true, minLength: 10, maxLength: 10, pattern: MOBILE_AS_NUMBER, message: 'Please input valid mobile number' },
  aadharcardnumber: {
    required: true,
    message: 'Please input valid Aadhard card number',
    stored: storedText(TEXT.identityNumber, { regex: TEXT.identityNumber.pattern, message: AADHAAR_MESSAGE }),
  },
  email: { required: true, email: true, message: 'Please enter valid email', stored: storedText(TEXT.emailAddress) },
  regis: { required: true, pattern: TEXT.councilNumber.pattern, message: 'Please input valid MCI No', stored: storedText(TEXT.councilNumber) },
  profbody: { required: true, message: 'Please select Professional Body' },
  address: { required: true, stored: storedText(TEXT.address) },
  stateId: { required: true, message: 'Please select State' },
  districtId: { required: true, message: 'Please select District' },
}

export const VOLUNTEER_PROFILE_ROUTE = '/volunteer-profile'

/** The form as its draft keeps it (a new picture stays with the visit). */
type VolunteerForm = {
  name: string
  lname: string | null | undefined
  gen?: Id
  sec?: Id
  qual?: Id
  spec?: Id
  mobileno: number | string
  aadharcardnumber: string
  email: string
  regis: string
  profbody?: Id
  address: string
  stateId?: Id
  districtId?: Id
  genChosen: boolean
  secChosen: boolean
}

/** An id of the stored record as it came (text or number); undefined when it has none. */
const storedId = (value: unknown): Id | undefined => (typeof value === 'string' || typeof value === 'number' ? value : undefined)

export class VolunteerProfileController {
  lists: ReferenceLists = emptyReferenceLists()
  stored: VolunteerRecord = {}

  name = ''
  /** null or absent when the record has no last name. */
  lname: string | null | undefined = undefined
  gen: Id | undefined = undefined
  sec: Id | undefined = undefined
  qual: Id | undefined = undefined
  spec: Id | undefined = undefined
  mobileno: number | string = ''
  /** The last 10-character mobile number seen. */
  mobileNumber: number | string | undefined = undefined
  aadharcardnumber = ''
  email = ''
  regis = ''
  profbody: Id | undefined = undefined
  address = ''
  stateId: Id | undefined = undefined
  districtId: Id | undefined = undefined
  /** The stored picture's address. */
  pic = ''
  readonly picture: PictureSlot
  readonly validator = new FormValidator('volunteer-profile', profileRules)
  readonly draft: FormDraft<VolunteerForm>
  /** Radio choices made on this screen travel as numbers; stored ones as they came. */
  private genChosen = false
  private secChosen = false
  private readonly stateDistricts: StateDistricts

  constructor(private ctx: ScreenContext) {
    this.stateDistricts = new StateDistricts(ctx)
    this.picture = new PictureSlot(ctx)
    this.draft = new FormDraft(ctx.drafts, ctx.user.UserID, VOLUNTEER_PROFILE_ROUTE)
  }

  get districts(): Choice[] {
    return this.stateDistricts.list
  }

  async open(): Promise<void> {
    const stored = readStoredRecord(this.ctx.temp.getItem(STORAGE.volunteerDetails) ?? this.ctx.storage.getItem(STORAGE.volunteerDetails))
    // Opened without a record (only the information screen stores one): back to it.
    if (!stored) {
      this.ctx.nav.go('/volunteer_information')
      return
    }
    this.stored = stored
    this.stateId = storedId(stored.LocationStateID)
    const [filled] = await Promise.all([this.getRegistrationData(), this.getDistrictName()])
    if (filled) await this.restoreDraft()
  }

  draftValues(): Record<string, unknown> {
    return this.form()
  }

  keepDraft(): void {
    this.draft.track(this.form())
  }

  discardDraft(): void {
    const base = this.draft.discard()
    if (base) void this.apply(base)
    this.validator.clear()
  }

  private form(): VolunteerForm {
    const { name, lname, gen, sec, qual, spec, mobileno, aadharcardnumber, email, regis, profbody, address, stateId, districtId } = this
    return {
      name, lname, gen, sec, qual, spec, mobileno, aadharcardnumber, email, regis, profbody, address, stateId, districtId,
      genChosen: this.genChosen,
      secChosen: this.secChosen,
    }
  }

  /** The form filled from the stored record: a kept draft goes back into it. */
  private async restoreDraft(): Promise<void> {
    const restored = this.draft.filled(this.form(), versionOf(this.stored))
    if (restored) await this.apply(restored)
  }

  private async apply(values: VolunteerForm): Promise<void> {
    const { stateId, districtId, genChosen, secChosen, ...rest } = values
    Object.assign(this, rest)
    this.genChosen = genChosen
    this.secChosen = secChosen
    if (String(this.mobileno).length === 10) this.mobileNumber = this.mobileno
    // Another state's districts come first, so the kept district has its entry.
    if (stateId !== this.stateId) {
      this.stateId = stateId
      this.districtId = undefined
      if (!(await this.stateDistricts.load(stateId))) return
    }
    this.districtId = hasChoice(this.districts, districtId) ? districtId : undefined
  }

  /** The lists first, then the stored values, so every choice has its entry when it is set; false when the lists did not come. */
  async getRegistrationData(): Promise<boolean> {
    const lists = await askReferenceLists(this.ctx.http, this.ctx.credential)
    if (lists === undefined) return false
    this.lists = lists
    const r = this.stored
    this.name = shown(r.FirstName)
    this.lname = r.LastName === null || r.LastName === undefined ? null : shown(r.LastName)
    this.mobileno = leadingNumber(r.Mobile)
    // The stored number counts as seen: an 11th digit typed into it puts it back instead of emptying the field.
    if (String(this.mobileno).length === 10) this.mobileNumber = this.mobileno
    this.email = shown(r.Email)
    this.regis = shown(r.MCINumber)
    this.address = shown(r.Address1)
    this.aadharcardnumber = shown(r.AdhaarNumber)
    this.gen = storedId(r.GenderTypeDetailID)
    this.sec = storedId(r.WorkingInTypeDetailID)
    this.qual = storedId(r.QualificationID)
    this.spec = storedId(r.SpecializationID)
    this.profbody = storedId(r.GovermentBodyID)
    this.pic = shown(r.ProfileImagePath)
    return true
  }

  /** Districts of the chosen state; the stored district is chosen again whenever the list holds it. */
  async getDistrictName(): Promise<void> {
    this.districtId = undefined
    if (!(await this.stateDistricts.load(this.stateId))) return
    const district = storedId(this.stored.LocationDistrictID)
    this.districtId = hasChoice(this.districts, district) ? district : undefined
  }

  genderChosen(): void {
    this.genChosen = true
  }

  sectorChosen(): void {
    this.secChosen = true
  }

  photoChanged(file: File | undefined): Promise<void> {
    return this.picture.choose(file)
  }

  /** What the picture area shows: the new picture once read, else the stored one. */
  get pictureShown(): string {
    return this.picture.preview ?? volunteerPictureSource(this.pic, this.ctx.settings.APIURL)
  }

  validateMobileNumber(): void {
    const text = String(this.mobileno)
    if (text.length === 10) this.mobileNumber = this.mobileno
    else if (text.length === 11) this.mobileno = this.mobileNumber ?? ''
  }

  async updateDetails(): Promise<void> {
    const valid = this.validator.validate({
      name: this.name,
      lname: this.lname,
      gen: this.gen,
      sec: this.sec,
      qual: this.qual,
      spec: this.spec,
      mobileno: this.mobileno,
      aadharcardnumber: this.aadharcardnumber,
      email: this.email,
      regis: this.regis,
      profbody: this.profbody,
      address: this.address,
      stateId: this.stateId,
      districtId: this.districtId,
    })
    if (!valid) return

    let picture: { name: string; base64: string } | undefined
    if (this.picture.file) {
      // A picture still being scaled is scaled to the end, so the request carries all of it.
      await this.picture.settled()
      const ready = this.picture.ready
      if (!ready) return
      // The size rule measures what is sent: the scaled picture.
      if (!passesSizeRule(ready.size)) {
        await this.ctx.dialogs.alert(COMMONMESSAGES.FILE_SIZE_MESSAGE)
        return
      }
      picture = ready
    }
    const values = this.form()
    if (this.lname === null || this.lname === undefined) this.lname = 'null'

    // The validator has made sure every choice is made.
    const body: RequestBody<'VOLUNTEER_PROFILE_UPDATE'> = {
      volunteer_name: this.name,
      l_name: this.lname,
      gender: this.genChosen ? radioId(this.gen!) : this.gen!,
      working_sector: this.secChosen ? radioId(this.sec!) : this.sec!,
      qualification: this.qual!,
      specification: this.spec!,
      mobile_no: Number(this.mobileno),
      aadhar_no: this.aadharcardnumber,
      email: this.email,
      registration_no: this.regis,
      prof_body: this.profbody!,
      address: this.address,
      state_id: this.stateId!,
      reg_media: 'Mobile',
      district_id: this.districtId!,
      prev_profile_image: picture ? picture.name : pictureFileName(this.pic),
      ...(picture ? { profile_image: picture.base64 } : {}),
      api_key: await this.ctx.credential(),
      // A volunteer's screen: the sign-in stored both.
      created_by: this.ctx.user.UserID ?? '',
      entity_id: this.ctx.user.EntityID ?? '',
    }
    const result = await this.ctx.outbox.save({
      endpoint: 'VOLUNTEER_PROFILE_UPDATE',
      body,
      version: this.draft.version,
      label: 'Volunteer profile',
      reopen: { route: VOLUNTEER_PROFILE_ROUTE, draft: { key: this.draft.key, values } },
    })
    // A refusal or a failed save (a refused version included) leaves the form as filled.
    if (!(await this.draft.settled(result, values, (text) => this.ctx.dialogs.alert(text)))) return
    this.draft.done(values)
    this.ctx.nav.go('/volunteer_information')
  }

  reset(): void {
    this.draft.done()
    this.ctx.nav.go('/volunteer_information')
  }
}
