// What the district and state profile screens share: each keeps two officers (the district's chief
// medical officer or the state officer, and a nodal officer) with the same fields, rules and pictures.
import type { Dialogs } from '@/platform/dialogs'
import type { PicturesPort } from '@/platform/pictures'
import type { KeyValueStorage } from '@/platform/storage'
import type { Answer } from '@protocol/contract'
import { MOBILE_AS_NUMBER, TEXT } from '@protocol/validation'
import { COMMONMESSAGES, DEFAULTIMAGENAME } from './constants'
import type { CurrentUser } from './currentUser'
import { FormDraft, type DraftStore } from './drafts'
import { PictureSlot, passesSizeRule, pictureFileName } from './pictures'
import { pictureSource } from './pictureSource'
import type { Settings } from './settings'
import { isRecord } from './storedJson'
import { FormValidator, storedText, type FieldRules } from './validator'
import { versionOf } from './versions'

/** An officer record as the profile answers (and their stored copies) hold it. */
export interface OfficerRecord {
  FirstName?: unknown
  LastName?: unknown
  Mobile?: unknown
  Email?: unknown
  ProfileImage?: unknown
}

/** What the district and state profile views are answered. */
export type ProfileAnswer = Answer<'VIEW_CMO_PROFILE'> | Answer<'VIEW_STATE_PROFILE'>

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** The whole number formed by the leading digits of a mobile value, as text; '' when it has none. */
export function mobileDigits(value: unknown): string {
  const digits = /^\s*(\d+)/.exec(text(value))?.[1]
  // Number() drops a leading zero: "09876543210" is shown and edited as 9876543210.
  return digits === undefined ? '' : BigInt(digits).toString()
}

/**
 * Whether a profile answer means "no profile yet": "NULL", nothing, an empty text or record, zero,
 * or a record that holds neither officer (the district's answer always carries its facility list).
 */
export function hasNoProfile(answer: ProfileAnswer | undefined, officers: readonly [string, string]): boolean {
  if (answer === undefined || answer === null || answer === 'NULL' || answer === 0 || answer === '0') return true
  if (typeof answer === 'string') return answer.trim() === ''
  if (typeof answer === 'number') return false
  return !officers.some((name) => isRecord((answer as Record<string, unknown>)[name]))
}

/** The officer record under `name` of a profile record, or none. */
export function officerOf(profile: unknown, name: string): OfficerRecord | undefined {
  const officer = isRecord(profile) ? profile[name] : undefined
  return isRecord(officer) ? officer : undefined
}

/** One officer as the profile view shows it. */
export class OfficerShown {
  name = ''
  mobile = ''
  email = ''
  picture: string = DEFAULTIMAGENAME.IMAGENAME

  /** `apiUrl`: the server's base address, against which its picture addresses load. */
  fill(record: OfficerRecord | undefined, apiUrl: string): void {
    if (!record) return
    this.name = text(record.FirstName) + ' ' + text(record.LastName)
    // A value without leading digits is shown as it came rather than as a made-up number.
    this.mobile = mobileDigits(record.Mobile) || text(record.Mobile)
    this.email = text(record.Email)
    if (text(record.ProfileImage)) this.picture = pictureSource(text(record.ProfileImage), apiUrl)
  }
}

/** What a profile view touches beside the request service, which its screen calls itself. */
export interface ProfileViewContext {
  storage: Pick<KeyValueStorage, 'setItem'>
  temp: Pick<KeyValueStorage, 'setItem'>
  nav: { go(path: string): void }
  settings: Pick<Settings, 'APIURL'>
  dialogs: Pick<Dialogs, 'alert'>
}

/** Where a profile view keeps its answer and where it sends a user who has no profile yet. */
export interface ProfileViewPlace {
  storageKey: string
  officers: readonly [string, string]
  addRoute: string
}

/** The district and state profile views: both officers as shown, filled from the screen's profile answer. */
export class OfficerProfileView {
  readonly cmo = new OfficerShown()
  readonly nodal = new OfficerShown()
  /** The profile could not be loaded: the view says so and offers to try again, rather than the add screen. */
  unavailable = false

  /** The view has gone: a late answer neither fills it nor moves the user on. */
  private closed = false

  constructor(
    private readonly view: ProfileViewContext,
    private readonly place: ProfileViewPlace,
  ) {}

  close(): void {
    this.closed = true
  }

  get picCmo(): string {
    return this.cmo.picture
  }

  get picNodal(): string {
    return this.nodal.picture
  }

  /**
   * Loads the profile and shows it (keeping it for the edit screen), or opens the add screen when the
   * server has none. A profile that could not be loaded is no missing one: the view waits for a try again.
   */
  protected async loadProfile(request: () => Promise<ProfileAnswer | undefined>): Promise<void> {
    this.unavailable = false
    const answer = await request()
    if (this.closed) return
    const { officers, storageKey, addRoute } = this.place
    // No answer: the request service has told the user why.
    if (answer === undefined) {
      this.unavailable = true
      return
    }
    if (hasNoProfile(answer, officers)) {
      this.view.nav.go(addRoute)
      return
    }
    // Any other text is the server's refusal.
    if (typeof answer === 'string') {
      this.unavailable = true
      await this.view.dialogs.alert(answer)
      return
    }
    this.cmo.fill(officerOf(answer, officers[0]), this.view.settings.APIURL)
    this.nodal.fill(officerOf(answer, officers[1]), this.view.settings.APIURL)
    // The lasting copy as the edit screen has always read it, and the tab's own, which the edit
    // screen of this tab reads first: a profile opened in another tab never fills this one's form.
    this.view.storage.setItem(storageKey, JSON.stringify(answer))
    this.view.temp.setItem(storageKey, JSON.stringify(answer))
  }
}

/** One officer of the add and edit forms: the typed fields, the picture on show and this visit's chosen file. */
export class OfficerEntry {
  firstName = ''
  lastName = ''
  mobile = ''
  email = ''
  /** Address of the officer's stored picture (the default picture until one is known). */
  picture: string = DEFAULTIMAGENAME.IMAGENAME
  readonly slot: PictureSlot
  /** The last ten-digit value of the mobile field. */
  private lastTenDigits: string | undefined = undefined
  private readonly apiUrl: string

  constructor(ctx: Pick<ProfileFormContext, 'pictures' | 'settings' | 'loader' | 'dialogs'>) {
    this.slot = new PictureSlot(ctx)
    this.apiUrl = ctx.settings.APIURL
  }

  fill(record: OfficerRecord | undefined): void {
    if (!record) return
    this.firstName = text(record.FirstName)
    this.lastName = text(record.LastName)
    this.mobile = mobileDigits(record.Mobile)
    // A stored ten-digit number is the value an eleventh digit typed into it turns back to.
    if (this.mobile.length === 10) this.lastTenDigits = this.mobile
    this.email = text(record.Email)
    if (text(record.ProfileImage)) this.picture = text(record.ProfileImage)
  }

  /** What the picture slot shows: the chosen file once read, else the stored picture (from the server's base). */
  get shown(): string {
    return this.slot.preview ?? pictureSource(this.picture, this.apiUrl)
  }

  /** The ten-digit cap, after each key release in the mobile field. */
  capMobile(): void {
    const value = String(this.mobile).trim()
    if (value === '' || !Number.isFinite(Number(value))) return
    const decimal = String(Number(value))
    if (decimal.length === 10) this.lastTenDigits = decimal
    else if (decimal.length === 11) this.mobile = this.lastTenDigits ?? ''
  }

  /** The mobile as the save body carries it: a JSON number. */
  get mobileNumber(): number {
    return Number(this.mobile)
  }
}

// What the server stores is checked at the field too: a save it refuses would be lost, since the
// screen moves on whatever the answer says.
const OFFICER_RULES: Record<'FirstName' | 'LastName' | 'Mobile' | 'Email', FieldRules> = {
  FirstName: { required: true, message: 'Please enter valid first name', stored: storedText(TEXT.officerName) },
  LastName: { required: true, message: 'Please enter valid last name', stored: storedText(TEXT.officerName) },
  // Ten characters of a number: digits alone, and no leading zero, which the JSON number would drop.
  Mobile: { required: true, number: true, minLength: 10, maxLength: 10, pattern: MOBILE_AS_NUMBER, message: 'Please input valid mobile number' },
  Email: { required: true, email: true, message: 'Please input valid email', stored: storedText(TEXT.officerEmail) },
}

export const profileRules = {
  cmoFirstName: OFFICER_RULES.FirstName,
  cmoLastName: OFFICER_RULES.LastName,
  cmoMobile: OFFICER_RULES.Mobile,
  cmoEmail: OFFICER_RULES.Email,
  nodalFirstName: OFFICER_RULES.FirstName,
  nodalLastName: OFFICER_RULES.LastName,
  nodalMobile: OFFICER_RULES.Mobile,
  nodalEmail: OFFICER_RULES.Email,
}

export type ProfileField = keyof typeof profileRules

/** What the profile forms touch beside the request service, which their screens call themselves. */
export interface ProfileFormContext {
  pictures: Pick<PicturesPort, 'fit'>
  loader: { show(): void; hide(): void }
  storage: Pick<KeyValueStorage, 'getItem'>
  temp: Pick<KeyValueStorage, 'getItem'>
  dialogs: Pick<Dialogs, 'alert'>
  settings: Pick<Settings, 'APIURL'>
  drafts: DraftStore
  user: Pick<CurrentUser, 'UserID'>
}

/** What came of a save through the outbox, as the profile forms read it. */
export type ProfileSaveResult = { kind: 'answer'; answer: unknown } | { kind: 'kept' } | { kind: 'failed'; versionRefused: boolean }

type OfficerValues = { firstName: string; lastName: string; mobile: string; email: string }
/** The form as its draft keeps it (pictures stay with the visit). */
export type ProfileValues = { cmo: OfficerValues; nodal: OfficerValues }

export type OfficerKey = 'cmo' | 'nodal'

/** The picture members of a save: each officer's file name and, for a newly read picture, its Base64 text. */
export interface PictureMembers {
  cmoName: string
  cmoText: string | undefined
  nodalName: string
  nodalText: string | undefined
}

/**
 * The form of the add and edit screens of both profiles: `cmo` is the district's chief medical officer
 * or the state officer, `nodal` the nodal officer. The screens add their opening and saving operations.
 */
export class OfficerProfileForm {
  readonly cmo: OfficerEntry
  readonly nodal: OfficerEntry
  readonly validator: FormValidator<ProfileField>
  /** A save is waiting for its answer. */
  saving = false
  readonly draft: FormDraft<ProfileValues>

  constructor(
    protected readonly form: ProfileFormContext,
    formId: string,
  ) {
    this.cmo = new OfficerEntry(form)
    this.nodal = new OfficerEntry(form)
    this.validator = new FormValidator(formId, profileRules)
    this.draft = new FormDraft(form.drafts, form.user.UserID, formId)
  }

  draftValues(): Record<string, unknown> {
    return this.values()
  }

  keepDraft(): void {
    this.draft.track(this.values())
  }

  discardDraft(): void {
    const base = this.draft.discard()
    if (base) this.apply(base)
    this.validator.clear()
  }

  protected values(): ProfileValues {
    const officer = (o: OfficerEntry): OfficerValues => ({ firstName: o.firstName, lastName: o.lastName, mobile: String(o.mobile), email: o.email })
    return { cmo: officer(this.cmo), nodal: officer(this.nodal) }
  }

  private apply(values: ProfileValues): void {
    Object.assign(this.cmo, values.cmo)
    Object.assign(this.nodal, values.nodal)
  }

  /** The form is filled (from nothing, or from the stored copy): a kept draft goes back into it. */
  protected restoreDraft(version: string | undefined): void {
    const restored = this.draft.filled(this.values(), version)
    if (restored) this.apply(restored)
  }

  get picCmo(): string {
    return this.cmo.shown
  }

  get picNodal(): string {
    return this.nodal.shown
  }

  photoChangedCmo(file: File | undefined): Promise<void> {
    return this.cmo.slot.choose(file)
  }

  photoChangedNodal(file: File | undefined): Promise<void> {
    return this.nodal.slot.choose(file)
  }

  validateCMOMobileNumber(): void {
    this.cmo.capMobile()
  }

  validateNODALMobileNumber(): void {
    this.nodal.capMobile()
  }

  /** Fills both officers from a stored profile record (JSON text); a missing or broken copy leaves the form empty. */
  protected fillFromStorage(key: string, officers: readonly [string, string]): void {
    let profile: unknown
    try {
      profile = JSON.parse(this.form.temp.getItem(key) ?? this.form.storage.getItem(key) ?? 'null')
    } catch {
      profile = undefined
    }
    this.cmo.fill(officerOf(profile, officers[0]))
    this.nodal.fill(officerOf(profile, officers[1]))
    this.restoreDraft(versionOf(profile))
  }

  /** Validates the form and applies the picture rules; undefined when the save must stop. */
  protected async prepareSave(): Promise<PictureMembers | undefined> {
    const form: Record<ProfileField, string> = {
      cmoFirstName: this.cmo.firstName,
      cmoLastName: this.cmo.lastName,
      cmoMobile: String(this.cmo.mobile),
      cmoEmail: this.cmo.email,
      nodalFirstName: this.nodal.firstName,
      nodalLastName: this.nodal.lastName,
      nodalMobile: String(this.nodal.mobile),
      nodalEmail: this.nodal.email,
    }
    if (!this.validator.validate(form)) return undefined
    const members: PictureMembers = {
      cmoName: pictureFileName(this.cmo.picture),
      cmoText: undefined,
      nodalName: pictureFileName(this.nodal.picture),
      nodalText: undefined,
    }
    // Only a picture whose scaling has ended is sent; the chief officer's is checked first. The size
    // rule measures the scaled picture: what is sent.
    for (const key of ['cmo', 'nodal'] as const) {
      const ready = this[key].slot.ready
      if (!ready) continue
      if (!passesSizeRule(ready.size)) {
        await this.form.dialogs.alert(COMMONMESSAGES.FILE_SIZE_MESSAGE)
        return undefined
      }
      members[`${key}Name`] = ready.name
      members[`${key}Text`] = ready.base64
    }
    return members
  }

  /**
   * Waits for the save's answer and shows it; answers whether the screen may go on: after a
   * confirmation, or once the save is kept on the phone to be sent. A refusal, a failure status
   * (reported already) or a refused version keep the entries and pictures for correction.
   */
  protected async saved(request: () => Promise<ProfileSaveResult>): Promise<boolean> {
    if (this.saving) return false
    this.saving = true
    const values = this.values()
    let result: ProfileSaveResult
    try {
      result = await request()
    } finally {
      this.saving = false
    }
    if (!(await this.draft.settled(result, values, (text) => this.form.dialogs.alert(text)))) return false
    this.draft.done(values)
    return true
  }
}
