/*
 * Shows the pictures of one gallery, deletes them one by one and adds new ones picked on the
 * phone. The route names the gallery; editGallery loads its pictures together with a version, and
 * an update sends that version along through the outbox. Deletions go straight to the server and
 * need an answer, while an update without one may be kept and sent later. After a deletion is
 * answered or an update succeeds, the pictures are loaded again, so the list comes from the server
 * and is not edited here.
 */
import type { ScreenContext } from '@/app/context'
import { answerText, isRefusal } from '@/common/answerText'
import { approvalStatus, type GalleryPictureRecord, type Id, listAddress, NO_PICTURE, pictureRecords } from '@/common/galleries'
import { PicturePicks } from '@/common/pictures'
import { pictureSource } from '@/common/pictureSource'
import { PictureViewer } from '@/common/pictureViewer'
import { versionOf } from '@/common/versions'

export class galleryUpdateController {
  /** The gallery and its title, from the route's query. */
  readonly galleryId: string
  readonly title: string
  /**
   * Replaced as a whole by a load; view counts its index in this list.
   */
  pictures: GalleryPictureRecord[] = []
  readonly picks: PicturePicks
  readonly status = approvalStatus
  readonly viewer = new PictureViewer()
  /** The gallery's version as its pictures were loaded. */
  version: string | undefined = undefined

  /** Address of a picture of the server. */
  source(address: string): string {
    return pictureSource(address, this.ctx.settings.APIURL)
  }

  /** Address of what the table shows of a picture: its small copy when the server made one. */
  listSource(picture: GalleryPictureRecord): string {
    return this.source(listAddress(picture))
  }

  /** Opens the viewer at a picture, over the gallery's full pictures. */
  view(index: number): void {
    // The viewer's list is built in the order of pictures, so a row's index in the table finds the
    // same picture there.
    this.viewer.open(this.pictures.map((p) => ({ src: this.source(p.FilePath), caption: p.Title })), index)
  }

  constructor(private ctx: ScreenContext) {
    this.galleryId = ctx.params.galleryid ?? ''
    this.title = ctx.params.title ?? ''
    this.picks = new PicturePicks({ pictures: ctx.pictures, loader: ctx.loader, dialogs: ctx.dialogs })
  }

  open(): Promise<void> {
    return this.editGallery()
  }

  /**
   * Read from the context anew for each request, so the members are those of the user at that
   * moment.
   */
  private get officer() {
    return { entity_id: this.ctx.user.EntityID, user_role: this.ctx.user.RoleName, user_id: this.ctx.user.UserID }
  }

  /**
   * When the request fails or a text comes back, the pictures and the version stay as they were.
   */
  async editGallery(): Promise<void> {
    const answer = await this.ctx.http.getData('EDIT_GALLERY', { ...this.officer, gallery_id: this.galleryId })
    if (answer === undefined) return
    if (typeof answer === 'string') await this.ctx.dialogs.alert(answer)
    else {
      // Pictures and version are taken from the same answer, so a later update names the state of
      // the gallery that the officer was looking at.
      this.pictures = pictureRecords(answer)
      // Each picture carries its gallery's version.
      this.version = versionOf(...answer)
    }
  }

  async deleteGalleryImage(pictureId: Id): Promise<void> {
    if (!(await this.ctx.dialogs.confirm('Are you sure want to delete this image?'))) return
    const answer = await this.ctx.http.getData('DELETE_GALLERY_IMAGE', { ...this.officer, gallary_detailid: pictureId })
    if (answer === undefined) return
    await this.ctx.dialogs.alert(answerText(answer))
    // Runs after a refused deletion too: whatever the text said, the list then shows what the
    // server still has.
    await this.editGallery()
  }

  selImages(): Promise<void> {
    return this.picks.selImages()
  }

  async updateCmoPhotogalleryDetails(): Promise<void> {
    if (this.picks.imageNames.length === 0) {
      await this.ctx.dialogs.alert(NO_PICTURE)
      return
    }
    // Nothing is sent or shown while the picks are being encoded; the officer has to submit again
    // afterwards.
    if (this.picks.encoding) return
    // The name and picture lists are copied into the body, so emptying the picks afterwards cannot
    // empty an entry that is waiting to be sent. The reopen route carries the id and title that
    // the constructor reads, which is enough to build this screen again.
    const result = await this.ctx.outbox.save({
      endpoint: 'EDIT_GALLERY',
      version: this.version,
      label: `Pictures for the gallery "${this.title}", ${this.picks.imageNames.length} picture(s)`,
      reopen: { route: '/cmo_edit_gallery', query: { galleryid: this.galleryId, title: this.title } },
      body: {
        gallery_name: this.title,
        gallery_id: this.galleryId,
        user_id: this.ctx.user.UserID,
        user_role: 'CMO',
        entity_id: this.ctx.user.EntityID,
        gallery_img_name: [...this.picks.imageNames],
        gallery_img_name_obj: [...this.picks.images],
      },
    })
    // The picks stay, so the same pictures can be submitted again without choosing them anew.
    if (result.kind === 'failed') return
    if (result.kind === 'kept') {
      // The pictures travel with the kept entry.
      this.picks.clear()
      // No reload here: the server has not confirmed these pictures, so its list could not be
      // relied on to show them.
      return
    }
    // The server's own text is replaced by a fixed sentence, and the picks stay for another
    // attempt.
    if (isRefusal(answerText(result.answer))) {
      await this.ctx.dialogs.alert('Gallery has not updated successfully.')
      return
    }
    await this.ctx.dialogs.alert('Gallery has been updated successfully.')
    this.picks.clear()
    // Besides showing the added pictures, this fetches the gallery's version after the change,
    // which the next update has to name.
    await this.editGallery()
  }
}
