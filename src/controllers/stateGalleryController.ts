/*
 * Lets an officer search for galleries by month, year and district and approve the marked ones.
 * Opening presets the period to today's month and year and loads the district choices, but no
 * search runs until GetGallery is called. The search sends whatever the period and district fields
 * hold at that moment and replaces the rows. Approval then reads its marks from those same rows,
 * so a new search drops every earlier mark.
 */
import type { ScreenContext } from '@/app/context'
import { answerText } from '@/common/answerText'
import { choices, type Choice } from '@/common/choiceLists'
import { APPROVAL_NOT_SENT, approvalStatus, type GalleryRecord, galleryRecords, type Id, isApproved } from '@/common/galleries'
import { fullMonths, yearsSince2016, type PeriodChoice } from '@/common/periods'

export interface GalleryRow {
  gallery: GalleryRecord
  /** The officer's selection mark; only a gallery not yet approved can carry it. */
  selected: boolean
}

export class stateGalleryController {
  readonly months: readonly PeriodChoice[] = fullMonths
  years: PeriodChoice[] = []
  month = 0
  year = 0
  district: Id | undefined = undefined
  districts: Choice[] = []
  rows: GalleryRow[] = []
  /** Whether the last search was answered with a list, so an empty one can say "No Record Found". */
  searched = false
  readonly status = approvalStatus
  readonly isApproved = isApproved

  constructor(private ctx: ScreenContext) {}

  open(): Promise<void> {
    this.GetYear()
    return this.GetDistrict()
  }

  GetYear(): void {
    const now = this.ctx.now()
    this.years = yearsSince2016(now)
    // getMonth() counts from 0, so January becomes 1.
    this.month = now.getMonth() + 1
    this.year = now.getFullYear()
  }

  async GetDistrict(): Promise<void> {
    const answer = await this.ctx.http.getData('STATE_STATISTICS', {
      entity_id: this.ctx.user.EntityID,
      user_id: this.ctx.user.UserID,
      month: '0',
      year: '0',
      district_id: '0',
    })
    if (typeof answer === 'object') this.districts = choices(answer.district, 'DistrictID', 'DistrictName')
  }

  async GetGallery(): Promise<void> {
    const answer = await this.ctx.http.getData('GET_STATE_GALLERY', {
      entity_id: this.ctx.user.EntityID,
      user_id: this.ctx.user.UserID,
      user_role: this.ctx.user.RoleName,
      month: this.month,
      year: this.year,
      district_id: this.district,
    })
    // Only an array counts as a list. A text or a missing answer leaves this undefined, which
    // empties the rows and keeps searched false, while an empty array sets it true.
    const list = Array.isArray(answer) ? galleryRecords(answer) : undefined
    this.rows = (list ?? []).map((gallery) => ({ gallery, selected: false }))
    this.searched = list !== undefined
    if (typeof answer === 'string') await this.ctx.dialogs.alert(answer)
  }

  async Approve(): Promise<void> {
    // The approved status is tested again here, so a mark on an already approved gallery is not
    // sent.
    const ids = this.rows.filter((r) => r.selected && !isApproved(r.gallery.IsApproved)).map((r) => r.gallery.GallaryID)
    const answer = await this.ctx.http.getData('APPROVE_GALLERY', { chk_gallery_id: ids, user_id: this.ctx.user.UserID })
    await this.ctx.dialogs.alert(answer === undefined ? APPROVAL_NOT_SENT : answerText(answer))
  }

  GalleryDetail(galleryId: Id): void {
    this.ctx.nav.go('/state_edit_gallery', { id: String(galleryId) })
  }
}
