import type { ScreenContext } from '@/app/context'
import { answerText } from '@/common/answerText'
import { APPROVAL_NOT_SENT, approvalStatus, type GalleryPictureRecord, listAddress, pictureRecords } from '@/common/galleries'
import { pictureSource } from '@/common/pictureSource'
import { PictureViewer } from '@/common/pictureViewer'

export class stateGalleryEditController {
  /** The gallery, from the route's query parameter "id". */
  readonly galleryId: string
  pictures: GalleryPictureRecord[] = []
  readonly status = approvalStatus
  readonly viewer = new PictureViewer()

  /** Address of a picture of the server. */
  source(address: string): string {
    return pictureSource(address, this.ctx.settings.APIURL)
  }

  /** Address of what the list shows of a picture: its small copy when the server made one. */
  listSource(picture: GalleryPictureRecord): string {
    return this.source(listAddress(picture))
  }

  /** Opens the viewer at a picture, over the gallery's full pictures. */
  view(index: number): void {
    this.viewer.open(this.pictures.map((p) => ({ src: this.source(p.FilePath), caption: p.Title })), index)
  }

  constructor(private ctx: ScreenContext) {
    this.galleryId = ctx.params.id ?? ''
  }

  open(): Promise<void> {
    return this.editGallery()
  }

  async editGallery(): Promise<void> {
    const answer = await this.ctx.http.getData('EDIT_GALLERY', {
      entity_id: this.ctx.user.EntityID,
      user_role: this.ctx.user.RoleName,
      user_id: this.ctx.user.UserID,
      gallery_id: this.galleryId,
    })
    this.pictures = Array.isArray(answer) ? pictureRecords(answer) : []
    if (typeof answer === 'string') await this.ctx.dialogs.alert(answer)
  }

  /** Every picture goes in one of the two lists, so the boxes as they stand describe the whole gallery. */
  async Approve(): Promise<void> {
    const ticked = this.pictures.filter((p) => p.IsChecked === 'true').map((p) => p.GallaryDetailID)
    const unticked = this.pictures.filter((p) => p.IsChecked !== 'true').map((p) => p.GallaryDetailID)
    const answer = await this.ctx.http.getData('APPROVE_GALLERY_IMAGES', {
      gallary_detail_id: ticked,
      gallary_detail_id_unchk: unticked,
      gallary_id: this.galleryId,
      user_id: this.ctx.user.UserID,
    })
    await this.ctx.dialogs.alert(answer === undefined ? APPROVAL_NOT_SENT : answerText(answer))
    await this.editGallery()
  }
}
