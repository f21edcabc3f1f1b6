/*
 * Runs the form that adds a photo gallery: a title, a month and year, and a set of picked
 * pictures. Opening sets the current period and then lays a restored draft over it; saving checks
 * the input, hands a copy of the picks to the outbox and leaves for the gallery list once the save
 * is accepted or kept. Title and period are kept in the draft, while the pictures live in the
 * picks alone.
 */
import type { ScreenContext } from '@/app/context'
import { FormDraft } from '@/common/drafts'
import { NO_PICTURE } from '@/common/galleries'
import { fullMonths, yearsSince2016, type PeriodChoice } from '@/common/periods'
import { PicturePicks } from '@/common/pictures'
import { FormValidator, storedText } from '@/common/validator'
import { TEXT } from '@protocol/validation'

export const galleryRules = {
  // The server keeps titles of at most 100 characters; a longer one is caught here, before the picks are sent and emptied.
  title: { required: true, pattern: TEXT.galleryTitle.pattern, message: 'Please input valid first name', stored: storedText(TEXT.galleryTitle) },
}

export const FUTURE_MONTH = 'Please select previous or current month'

type GalleryForm = { title: string; month: number; year: number }

export class CMOAddPhotoGalleryController {
  title = ''
  month = 0
  year = 0
  readonly months: readonly PeriodChoice[] = fullMonths
  years: PeriodChoice[] = []
  /** The message line under "Choose File:". */
  pictureMessage = ''
  readonly picks: PicturePicks
  readonly validator = new FormValidator('gallery', galleryRules)
  readonly draft: FormDraft<GalleryForm>

  constructor(private ctx: ScreenContext) {
    this.picks = new PicturePicks({ pictures: ctx.pictures, loader: ctx.loader, dialogs: ctx.dialogs })
    this.draft = new FormDraft(ctx.drafts, ctx.user.UserID, '/cmo_photo_gallery')
  }

  /**
   * The period must be set before the draft is consulted, because the current form is passed to it
   * as the starting state. Restored values then win over the current month and year.
   */
  open(): void {
    this.GetYear()
    const restored = this.draft.filled(this.form(), undefined)
    if (restored) Object.assign(this, restored)
    this.ctx.loader.hide()
  }

  draftValues(): Record<string, unknown> {
    return this.form()
  }

  keepDraft(): void {
    this.draft.track(this.form())
  }

  /**
   * The form returns to the values the draft hands back, if there are any, and old messages are
   * cleared with it.
   */
  discardDraft(): void {
    const base = this.draft.discard()
    if (base) Object.assign(this, base)
    this.validator.clear()
  }

  private form(): GalleryForm {
    return { title: this.title, month: this.month, year: this.year }
  }

  GetYear(): void {
    const now = this.ctx.now()
    this.years = yearsSince2016(now)
    this.month = now.getMonth() + 1
    this.year = now.getFullYear()
  }

  async selImages(): Promise<void> {
    await this.picks.selImages()
    // A pick that leaves the list empty keeps the message in place.
    if (this.picks.imageNames.length > 0) this.pictureMessage = ''
  }

  async addCmoPhotogalleryDetails(): Promise<void> {
    const now = this.ctx.now()
    // Form months run from 1 and Date months from 0, hence the added 1. In March 2026 the limit is
    // 3, so April 2026 is refused while April 2025 passes.
    if (this.year === now.getFullYear() && this.month > now.getMonth() + 1) {
      await this.ctx.dialogs.alert(FUTURE_MONTH)
      return
    }
    if (!this.validator.validate({ title: this.title })) return
    if (this.picks.imageNames.length === 0) {
      this.pictureMessage = NO_PICTURE
      return
    }
    // The overlay covers the screen while a pick is encoded; never send half-filled lists.
    if (this.picks.encoding) return
    this.pictureMessage = ''
    // Taken before the wait, so the draft is settled against the values that were sent, even if
    // the form changes meanwhile.
    const values = this.form()
    const result = await this.ctx.outbox.save({
      endpoint: 'ADD_PHOTOGALLERY',
      label: `Photo gallery "${this.title}", ${this.months[this.month - 1]?.label ?? this.month} ${this.year}, ${this.picks.imageNames.length} picture(s)`,
      reopen: { route: '/cmo_photo_gallery', draft: { key: this.draft.key, values } },
      body: {
        gallery_month: this.month,
        gallery_year: this.year,
        gallery_name: this.title,
        user_id: this.ctx.user.UserID,
        user_role: 'CMO',
        entity_id: this.ctx.user.EntityID,
        gallery_img_name: [...this.picks.imageNames],
        gallery_img_name_obj: [...this.picks.images],
      },
    })
    // A refusal or a failed save keeps the title and the picks for correction.
    if (!(await this.draft.settled(result, values, (text) => this.ctx.dialogs.alert(text)))) return
    // Added, or kept on the phone with its pictures to be sent.
    this.draft.done(values)
    // Reached after acceptance or keeping alone; the body holds its own copies of both lists, so
    // emptying the picks does not touch an entry still to be sent.
    this.picks.clear()
    this.ctx.nav.go('/cmo_gallery_detail')
  }
}
