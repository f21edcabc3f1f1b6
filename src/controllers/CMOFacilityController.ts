import type { ScreenContext } from '@/app/context'
import { answerText } from '@/common/answerText'
import { choices } from '@/common/choiceLists'
import type { DistrictFacility, ListEntry } from '@/common/districtFacilities'
import { FormDraft } from '@/common/drafts'
import { PagedRows, type ListAnswer, type PageAsked } from '@/common/pagedRows'
import { hasChoice, type Choice, type Id } from '@/common/referenceLists'
import { FormValidator } from '@/common/validator'
import type { Answer } from '@protocol/contract'

/**
 * A selection as it goes on the wire: left out while never chosen (undefined), null once chosen
 * back to the empty entry or gone from its list, the empty text after an add.
 */
export type Selection = Id | null | ''

export type SelectionName = 'talukaId' | 'blockId' | 'facilityTypeId' | 'facilityId'

export const DELETE_QUESTION = 'Are are sure to delete this Facility ?'

export const quarnFacilityRules = {
  facilityTypeId: { required: true, message: 'Please select Facility Type' },
  facilityId: { required: true, message: 'Please select Facility Name' },
}

/** The campaign facilities of a profile answer; any answer but a profile record ("NULL" for a district without a profile) carries none. */
function facilityPage(answer: Answer<'VIEW_CMO_PROFILE'> | undefined): ListAnswer<DistrictFacility> | undefined {
  if (typeof answer !== 'object' || answer === null || !answer.Facilities) return undefined
  return { rows: answer.Facilities, total: answer.Total }
}

const chosen = (value: Selection | undefined): value is Id => value !== undefined && value !== null && value !== ''

export const FACILITY_DATA_ROUTE = '/quarn_facility_data'

/** The choices as the draft keeps them: those made, an unset one left out. */
type FacilityForm = Partial<Record<SelectionName, Id>>

export class CMOFacilityController {
  /** The district's campaign facilities on show, a page at a time. */
  readonly facilities: PagedRows<DistrictFacility>
  talukas: ListEntry[] = []
  blocks: ListEntry[] = []
  facilityTypes: ListEntry[] = []
  facilityNames: ListEntry[] = []

  talukaId: Selection | undefined = undefined
  blockId: Selection | undefined = undefined
  facilityTypeId: Selection | undefined = undefined
  facilityId: Selection | undefined = undefined

  readonly validator = new FormValidator('quarn-facility', quarnFacilityRules)
  readonly draft: FormDraft<FacilityForm>
  // Only the latest request of each dependent list is applied.
  private latest = { blocks: 0, names: 0, facilities: 0 }

  constructor(private ctx: ScreenContext) {
    this.facilities = new PagedRows<DistrictFacility>(ctx.items)
    this.draft = new FormDraft(ctx.drafts, ctx.user.UserID, FACILITY_DATA_ROUTE)
  }

  open(): void {
    const restored = this.draft.filled(this.form(), undefined)
    if (restored) Object.assign(this, restored)
    void this.getFacilities()
    void this.getTaluka()
    void this.getFacilityType()
    // The lists that hang on restored choices.
    if (restored) {
      void this.getBlock()
      void this.getFacilityName()
    }
  }

  draftValues(): Record<string, unknown> {
    return this.form()
  }

  keepDraft(): void {
    this.draft.track(this.form())
  }

  discardDraft(): void {
    this.draft.discard()
    this.talukaId = this.blockId = this.facilityTypeId = this.facilityId = undefined
    this.setBlocks([])
    this.setFacilityNames([])
    this.validator.clear()
  }

  private form(): FacilityForm {
    const form: FacilityForm = {}
    for (const name of ['talukaId', 'blockId', 'facilityTypeId', 'facilityId'] as const) {
      const value = this[name]
      if (chosen(value)) form[name] = value
    }
    return form
  }

  /** What a choice list shows for a selection: its entry, or the empty one. */
  shown(name: SelectionName): Id | undefined {
    const value = this[name]
    return chosen(value) ? value : undefined
  }

  /** The officer's choice in a list; the empty entry makes the selection null. */
  choose(name: SelectionName, value: unknown): void {
    this[name] = typeof value === 'string' || typeof value === 'number' ? value : null
    // A message answered by a choice goes away with it.
    if ((name === 'facilityTypeId' || name === 'facilityId') && chosen(this[name])) delete this.validator.messages[name]
  }

  /** Loads the campaign facility list again, as many pages as are on show (the first when none is). */
  async getFacilities(): Promise<void> {
    const request = ++this.latest.facilities
    const asked = this.facilities.shownPages
    const list = facilityPage(await this.ctx.http.getData('VIEW_CMO_PROFILE', { entity_id: this.ctx.user.EntityID, ...asked }))
    if (request === this.latest.facilities && list) this.facilities.start(list, asked)
  }

  /** Shows the next page of the campaign facility list. */
  async loadMore(): Promise<void> {
    await this.facilities.more(async (page: PageAsked) =>
      facilityPage(await this.ctx.http.getData('VIEW_CMO_PROFILE', { entity_id: this.ctx.user.EntityID, ...page })),
    )
  }

  async getTaluka(): Promise<void> {
    const answer = await this.ctx.http.getData('GET_DropdownCMOTaluka', { entity_id: this.ctx.user.EntityID })
    if (typeof answer === 'object' && answer.Taluka) {
      this.talukas = choices(answer.Taluka, 'TalukaID', 'TalukaName')
      if (this.lost(this.talukas, this.talukaId)) this.talukaId = null
    }
  }

  async getFacilityType(): Promise<void> {
    const answer = await this.ctx.http.getData('GET_DropdownCMOFacilityType', { entity_id: this.ctx.user.EntityID })
    if (typeof answer === 'object' && answer.FacilityType) {
      this.facilityTypes = choices(answer.FacilityType, 'typedetailID', 'typedetailCode')
      if (this.lost(this.facilityTypes, this.facilityTypeId)) this.facilityTypeId = null
    }
  }

  async getBlock(): Promise<void> {
    const request = ++this.latest.blocks
    const taluka = this.talukaId
    if (!chosen(taluka)) return this.setBlocks([])
    const answer = await this.ctx.http.getData('GET_DropdownCMOBlock', { taluka_id: taluka })
    if (request !== this.latest.blocks || typeof answer !== 'object' || !answer.Block) return
    this.setBlocks(choices(answer.Block, 'BlockID', 'BlockName'))
  }

  async getFacilityName(): Promise<void> {
    const request = ++this.latest.names
    const type = this.facilityTypeId
    if (!chosen(type)) return this.setFacilityNames([])
    const answer = await this.ctx.http.getData('GET_DropdownFacility', {
      facility_type_id: type,
      entity_id: this.ctx.user.EntityID,
      block_id: this.blockId,
      taluka_id: this.talukaId,
    })
    if (request !== this.latest.names || typeof answer !== 'object' || !answer.Facility) return
    this.setFacilityNames(choices(answer.Facility, 'FacilityID', 'FacilityName'))
  }

  async submit(): Promise<void> {
    if (!this.validator.validate({ facilityTypeId: this.facilityTypeId, facilityId: this.facilityId })) return
    // The validator has made sure a facility is chosen.
    const chosenName = this.facilityNames.find((f) => f.id === this.facilityId)?.label ?? String(this.facilityId)
    const result = await this.ctx.outbox.save({
      endpoint: 'ADD_FACILITY',
      label: `Campaign facility "${chosenName}"`,
      reopen: { route: FACILITY_DATA_ROUTE, draft: { key: this.draft.key, values: this.form() } },
      body: { facility_id: this.facilityId as Id, entity_id: this.ctx.user.EntityID, user_id: this.ctx.user.UserID },
    })
    // A refusal or a failed save keeps the choices, so they can be corrected.
    if (!(await this.draft.settled(result, this.form(), (text) => this.ctx.dialogs.alert(text)))) return
    this.talukaId = this.blockId = this.facilityTypeId = ''
    this.latest.names += 1
    this.setFacilityNames([])
    this.draft.done(this.form())
    void this.getFacilities()
  }

  async deleteFacility(facilityId: Id): Promise<void> {
    if (!(await this.ctx.dialogs.confirm(DELETE_QUESTION))) return
    const answer = await this.ctx.http.getData('DELETE_Facility', {
      facility_id: facilityId,
      entity_id: this.ctx.user.EntityID,
      user_id: this.ctx.user.UserID,
    })
    if (answer === undefined) return
    await this.ctx.dialogs.alert(answerText(answer))
    void this.getFacilities()
  }

  /** A choice that a replaced or emptied list no longer offers. */
  private lost(list: Choice[], value: Selection | undefined): boolean {
    return chosen(value) && !hasChoice(list, value)
  }

  private setBlocks(list: Choice[]): void {
    this.blocks = list
    if (this.lost(list, this.blockId)) this.blockId = null
  }

  private setFacilityNames(list: Choice[]): void {
    this.facilityNames = list
    if (this.lost(list, this.facilityId)) this.facilityId = null
  }
}
