import type { ScreenContext } from '@/app/context'
import { answerText, isRefusal } from '@/common/answerText'
import { choices } from '@/common/choiceLists'
import type { DistrictFacility, ListEntry } from '@/common/districtFacilities'
import { FormDraft } from '@/common/drafts'
import { PagedRows, type PageAsked } from '@/common/pagedRows'
import { hasChoice, type Id } from '@/common/referenceLists'
import { FormValidator, storedText } from '@/common/validator'
import type { RequestBody } from '@protocol/contract'
import { TEXT } from '@protocol/validation'

export const addFacilityRules = {
  facilityTypeId: { required: true, message: 'Please select Facility name' },
  // The register keeps names of at most 100 characters; the form is cleared after a save, so a longer one would be lost.
  facilityName: { required: true, pattern: TEXT.facilityName.pattern, message: 'Please input valid name', stored: storedText(TEXT.facilityName) },
}

/** The form as its draft keeps it. */
type AddFacilityForm = { talukaId?: Id; blockId?: Id; facilityTypeId?: Id; facilityName: string }

export const ADD_FACILITY_ROUTE = '/add_facility_cmo_login'

interface Filter {
  taluka_id: Id
  block_id: Id
  facility_type_id: Id
}

export class AddFacilityController {
  talukas: ListEntry[] = []
  blocks: ListEntry[] = []
  facilityTypes: ListEntry[] = []
  talukaId: Id | undefined = undefined
  blockId: Id | undefined = undefined
  facilityTypeId: Id | undefined = undefined
  facilityName = ''

  /** The register rows on show, a page at a time. */
  readonly register: PagedRows<DistrictFacility>

  readonly validator = new FormValidator('add-facility', addFacilityRules)
  readonly draft: FormDraft<AddFacilityForm>
  // The register of the latest request is the one shown.
  private latest = 0
  /** The request of the register on show: "Load More" asks for its next page. */
  private shownRegister: RegisterBody | undefined

  constructor(private ctx: ScreenContext) {
    this.register = new PagedRows<DistrictFacility>(ctx.items)
    this.draft = new FormDraft(ctx.drafts, ctx.user.UserID, ADD_FACILITY_ROUTE)
  }

  open(): void {
    const restored = this.draft.filled(this.form(), undefined)
    if (!restored) return void this.getFacilityDetails()
    Object.assign(this, restored)
    // The register as it was filtered, so the restored choices find their lists.
    void this.getBlockAndFilteringData()
  }

  draftValues(): Record<string, unknown> {
    return this.form()
  }

  keepDraft(): void {
    this.draft.track(this.form())
  }

  discardDraft(): void {
    this.draft.discard()
    this.ResetFacilities()
  }

  private form(): AddFacilityForm {
    return { talukaId: this.talukaId, blockId: this.blockId, facilityTypeId: this.facilityTypeId, facilityName: this.facilityName }
  }

  /** Records of the register ("Count:"). */
  get total(): number {
    return this.register.total
  }

  get moreShown(): boolean {
    return this.register.moreShown
  }

  async getFacilityDetails(): Promise<void> {
    await this.loadRegister({ entity_id: this.ctx.user.EntityID })
  }

  async getBlockAndFilteringData(): Promise<void> {
    await this.loadRegister({ entity_id: this.ctx.user.EntityID, ...this.filter() })
  }

  async saveFacilities(): Promise<void> {
    if (!this.validator.validate({ facilityTypeId: this.facilityTypeId, facilityName: this.facilityName })) return
    const used = this.filter()
    const values = this.form()
    const result = await this.ctx.outbox.save({
      endpoint: 'SAVE_FACILITY',
      label: `New facility "${this.facilityName}"`,
      reopen: { route: ADD_FACILITY_ROUTE, draft: { key: this.draft.key, values } },
      body: {
        entity_id: this.ctx.user.EntityID,
        user_id: this.ctx.user.UserID,
        ...used,
        facility_name: this.facilityName,
      },
    })
    // A failure status was reported: the form keeps what was typed.
    if (result.kind === 'failed') return
    if (result.kind === 'kept') {
      this.draft.done()
      return this.ResetFacilities()
    }
    const text = answerText(result.answer)
    await this.ctx.dialogs.alert(text)
    // A refusal keeps the name and the choices (and their draft), so they can be corrected.
    if (isRefusal(text)) return
    this.draft.done()
    const reload = this.loadRegister({ entity_id: this.ctx.user.EntityID, ...used })
    this.ResetFacilities()
    await reload
  }

  ResetFacilities(): void {
    this.talukaId = this.blockId = this.facilityTypeId = undefined
    this.facilityName = ''
    this.validator.clear()
  }

  /** Shows the next page of the register. */
  async loadMore(): Promise<void> {
    const body = this.shownRegister
    if (!body) return
    await this.register.more(async (page: PageAsked) => {
      const answer = await this.ctx.http.getData('SEARCH_FACILITIES', { ...body, ...page })
      if (typeof answer === 'string') await this.ctx.dialogs.alert(answer)
      return typeof answer === 'object' && answer.Facility ? { rows: answer.Facility, total: answer.Total } : undefined
    })
  }

  /** The three selections, each unset one as the empty text. */
  private filter(): Filter {
    return { taluka_id: this.talukaId ?? '', block_id: this.blockId ?? '', facility_type_id: this.facilityTypeId ?? '' }
  }

  private async loadRegister(body: RegisterBody): Promise<void> {
    const request = ++this.latest
    const answer = await this.ctx.http.getData('SEARCH_FACILITIES', { ...body, ...this.register.firstPage })
    if (request !== this.latest || answer === undefined) return
    if (typeof answer === 'string') return this.ctx.dialogs.alert(answer)
    this.talukas = choices(answer.Taluka, 'TalukaID', 'TalukaName')
    this.blocks = choices(answer.Block, 'BlockID', 'BlockName')
    this.facilityTypes = choices(answer.FacilityType, 'typedetailID', 'typedetailCode')
    if (!hasChoice(this.talukas, this.talukaId)) this.talukaId = undefined
    if (!hasChoice(this.blocks, this.blockId)) this.blockId = undefined
    if (!hasChoice(this.facilityTypes, this.facilityTypeId)) this.facilityTypeId = undefined
    const register = answer.Facility
    if (!register) return
    this.shownRegister = body
    this.register.start({ rows: register, total: answer.Total })
  }
}

type RegisterBody = RequestBody<'SEARCH_FACILITIES'>
