import type { ScreenContext } from '@/app/context'
import { answerText } from '@/common/answerText'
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

/** Shown after a save that got no answer; the picks and the screen stay for another try. */
export const GALLERY_NOT_SENT = 'The gallery could not be sent. Please try again.'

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

  constructor(private ctx: ScreenContext) {
    this.picks = new PicturePicks({ pictures: ctx.pictures, loader: ctx.loader, dialogs: ctx.dialogs })
  }

  open(): void {
    this.GetYear()
    this.ctx.loader.hide()
  }

  GetYear(): void {
    const now = this.ctx.now()
    this.years = yearsSince2016(now)
    this.month = now.getMonth() + 1
    this.year = now.getFullYear()
  }

  async selImages(): Promise<void> {
    await this.picks.selImages()
    if (this.picks.imageNames.length > 0) this.pictureMessage = ''
  }

  async addCmoPhotogalleryDetails(): Promise<void> {
    const now = this.ctx.now()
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
    const answer = await this.ctx.http.getData('ADD_PHOTOGALLERY', {
      gallery_month: this.month,
      gallery_year: this.year,
      gallery_name: this.title,
      user_id: this.ctx.user.UserID,
      user_role: 'CMO',
      entity_id: this.ctx.user.EntityID,
      gallery_img_name: [...this.picks.imageNames],
      gallery_img_name_obj: [...this.picks.images],
    })
    // No answer (the request service stays silent when the server cannot be reached): say so; the picks stay.
    if (answer === undefined) {
      await this.ctx.dialogs.alert(GALLERY_NOT_SENT)
      return
    }
    await this.ctx.dialogs.alert(answerText(answer))
    this.picks.clear()
    this.ctx.nav.go('/cmo_gallery_detail')
  }
}
