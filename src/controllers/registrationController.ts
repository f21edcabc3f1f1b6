import type { ScreenContext } from '@/app/context'
import { answerText, isRefusal } from '@/common/answerText'
import {
  emptyReferenceLists,
  hasChoice,
  radioId,
  type Choice,
  type Id,
  type ReferenceLists,
} from '@/common/referenceLists'
import { FormValidator, storedText } from '@/common/validator'
import { askReferenceLists, StateDistricts } from '@/services/referenceData'
import type { RequestBody } from '@protocol/contract'
import { MOBILE_AS_NUMBER, TEXT } from '@protocol/validation'

// Each text with the server's length and cleanliness; the mobile as ten digits a JSON number keeps whole.
export const registrationRules = {
  name: { required: true, message: 'Please enter valid name', stored: storedText(TEXT.volunteerName) },
  lname: { stored: storedText(TEXT.lastName) },
  selectedGender: { oneOf: true, message: 'Please select gender' },
  selectedSector: { oneOf: true, message: 'Please select sector' },
  qual: { required: true, message: 'Please select qualification' },
  spec: { required: true, message: 'Please select specilization' },
  mobileno: { required: true, number: true, minLength: 10, maxLength: 10, pattern: MOBILE_AS_NUMBER, message: 'Please input valid mobile number' },
  email: { required: true, email: true, message: 'Please input valid email', stored: storedText(TEXT.emailAddress) },
  regis: { required: true, pattern: TEXT.councilNumber.pattern, message: 'Please enter valid MCI NO', stored: storedText(TEXT.councilNumber) },
  profbody: { required: true, message: 'Please select organization' },
  address: { required: true, stored: storedText(TEXT.address) },
  stateId: { required: true, message: 'Please select State' },
  districtId: { required: true, message: 'Please select District' },
  accept: { oneOf: true, message: 'Please accept terms and conditions' },
}

export type RegistrationField = keyof typeof registrationRules

export class registrationController {
  lists: ReferenceLists = emptyReferenceLists()
  /** The reference lists are on their way. */
  listsLoading = false

  name = ''
  /** Absent until the last-name field is first entered. */
  lname: string | undefined = undefined
  selectedGender: Id | undefined = undefined
  selectedSector: Id | undefined = undefined
  qual: Id | undefined = undefined
  spec: Id | undefined = undefined
  /** The numeric field's value: a number, or the empty text when nothing (valid) is entered. */
  mobileno: number | string = ''
  /** The last 10-character mobile number seen. */
  mobileNumber: number | string | undefined = undefined
  email = ''
  regis = ''
  profbody: Id | undefined = undefined
  address = ''
  stateId: Id | undefined = undefined
  districtId: Id | undefined = undefined
  accept = false

  termsOpen = false
  readonly validator = new FormValidator('registration', registrationRules)
  private readonly stateDistricts: StateDistricts

  constructor(private ctx: ScreenContext) {
    this.stateDistricts = new StateDistricts(ctx)
  }

  get districts(): Choice[] {
    return this.stateDistricts.list
  }

  open(): void {
    void this.getRegistrationData()
    this.hideLoader()
  }

  hideLoader(): void {
    this.ctx.loader.hide()
  }

  async getRegistrationData(): Promise<void> {
    this.listsLoading = true
    const lists = await askReferenceLists(this.ctx.http, this.ctx.credential)
    this.listsLoading = false
    if (lists === undefined) return
    this.lists = lists
    this.qual = '1'
  }

  /**
   * The qualification as the choice list shows it: the preset shows only when the list holds it,
   * otherwise "Select qualification" stays on show and the form cannot pass.
   */
  get qualChoice(): Id | undefined {
    return hasChoice(this.lists.qualification, this.qual) ? this.qual : undefined
  }
  set qualChoice(id: Id | undefined) {
    this.qual = id
  }

  async getDistricts(): Promise<void> {
    this.districtId = undefined
    await this.stateDistricts.load(this.stateId)
  }

  /** Keeps the mobile number to at most 10 characters; runs on every key release in the field. */
  validateMobileNumber(): void {
    const text = String(this.mobileno)
    if (text.length === 10) this.mobileNumber = this.mobileno
    else if (text.length === 11) this.mobileno = this.mobileNumber ?? ''
  }

  toggleTerms(): void {
    this.termsOpen = !this.termsOpen
  }

  async Save(): Promise<void> {
    const valid = this.validator.validate({
      name: this.name,
      lname: this.lname,
      selectedGender: this.selectedGender,
      selectedSector: this.selectedSector,
      qual: this.qualChoice,
      spec: this.spec,
      mobileno: this.mobileno,
      email: this.email,
      regis: this.regis,
      profbody: this.profbody,
      address: this.address,
      stateId: this.stateId,
      districtId: this.districtId,
      accept: this.accept,
    })
    if (!valid) return
    if (this.lname === undefined) this.lname = 'null'

    // The validator has made sure every choice is made.
    const body: RequestBody<'REGISTRATION_SUBMISSION'> = {
      volunteer_name: this.name,
      l_name: this.lname,
      gender: radioId(this.selectedGender!),
      working_sector: radioId(this.selectedSector!),
      qualification: this.qual!,
      specification: this.spec!,
      mobile_no: Number(this.mobileno),
      email: this.email,
      registration_no: this.regis,
      prof_body: this.profbody!,
      address: this.address,
      state_id: this.stateId!,
      district_id: this.districtId!,
      reg_media: 'Mobile',
      api_key: await this.ctx.credential(),
      created_by: '0',
    }
    const answer = await this.ctx.http.getData('REGISTRATION_SUBMISSION', body)
    if (answer === undefined) return
    const text = answerText(answer)
    await this.ctx.dialogs.alert(text)
    if (!isRefusal(text)) this.ctx.nav.go('/home')
  }

  /** Clears every entry and message; the loaded lists, districts included, stay. */
  reset(): void {
    this.name = ''
    this.lname = ''
    this.selectedGender = undefined
    this.selectedSector = undefined
    this.qual = undefined
    this.spec = undefined
    this.mobileno = ''
    this.email = ''
    this.regis = ''
    this.profbody = undefined
    this.address = ''
    this.stateId = undefined
    this.districtId = undefined
    this.accept = false
    this.validator.clear()
  }
}
