import type { ScreenContext } from '@/app/context'
import { answerText } from '@/common/answerText'
import { approvalStatus, type GalleryRecord, galleryRecords, type Id, listAddress } from '@/common/galleries'
import { pictureSource } from '@/common/pictureSource'
import { afterSent } from '@/services/outbox'

export class galleryViewController {
  galleries: GalleryRecord[] = []
  /** Whether a list answer has come: "No Record Found" neither flashes before it nor stands for a failed request. */
  loaded = false
  readonly status = approvalStatus

  /** Address of a picture of the server. */
  source(address: string): string {
    return pictureSource(address, this.ctx.settings.APIURL)
  }

  /** Address of a gallery's cover: the small copy of its first picture when the server made one. */
  coverSource(gallery: GalleryRecord): string {
    return this.source(listAddress(gallery))
  }

  private sent: { remove(): void } | undefined

  constructor(private ctx: ScreenContext) {}

  open(): Promise<void> {
    // A gallery kept on the phone and sent behind the list shows in it once the server has it.
    this.sent = afterSent(this.ctx.outbox, ['ADD_PHOTOGALLERY', 'EDIT_GALLERY'], () => void this.getGalleryDetail())
    return this.getGalleryDetail()
  }

  close(): void {
    this.sent?.remove()
  }

  private get officer() {
    return { entity_id: this.ctx.user.EntityID, user_role: this.ctx.user.RoleName, user_id: this.ctx.user.UserID }
  }

  async getGalleryDetail(): Promise<void> {
    const answer = await this.ctx.http.getData('GALLERY_DETAIL', this.officer)
    if (answer === undefined) return
    // A text instead of a list is the server's refusal: the officer reads it, the list stays.
    if (typeof answer === 'string') await this.ctx.dialogs.alert(answerText(answer))
    else this.galleries = galleryRecords(answer)
    this.loaded = true
  }

  async deleteGallery(galleryId: Id): Promise<void> {
    if (!(await this.ctx.dialogs.confirm('Are you sure want to delete this gallery?'))) return
    const answer = await this.ctx.http.getData('DELETE_GALLERY', { ...this.officer, gallery_id: galleryId })
    if (answer !== undefined) await this.getGalleryDetail()
  }

  editGallery(gallery: Pick<GalleryRecord, 'GallaryID' | 'Month' | 'Year' | 'Title'>): void {
    this.ctx.nav.go('/cmo_edit_gallery', {
      galleryid: String(gallery.GallaryID),
      month: String(gallery.Month),
      year: String(gallery.Year),
      title: gallery.Title,
    })
  }
}
