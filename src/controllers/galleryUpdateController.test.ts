/*
 * Follows the district's gallery edit screen through loading, deleting and adding pictures, with a
 * respond function for the server and a fixed answer for the picture picker. Since loading and
 * saving share one endpoint, the cases tell them apart by the request body. The adding cases
 * differ in what the save brings back: success, a refusal or no answer at all, which decides
 * whether the picks are emptied and the pictures loaded again.
 */
import { describe, expect, it } from 'vitest'
import { KEPT_MESSAGE } from '@/services/outbox'
import { APIMETHODNAME } from '@protocol/endpoints'
import { textOf } from '@test/fakePictures'
import { fakeContext, type FakeContext } from '@test/testContext'
import { galleryUpdateController } from './galleryUpdateController'

const user = { UserID: '7', EntityID: '1', RoleName: 'CMO' }
/**
 * The body expected of each load: the officer's members and the gallery id from the route, without
 * the month, year and title that the route also carries.
 */
const load = { entity_id: '1', user_role: 'CMO', user_id: '7', gallery_id: '12' }
const picture = (id: number, approved = '0') => ({ GallaryDetailID: id, FilePath: `/uploads/gallery/${id}.png`, Title: `${id}.png`, IsApproved: approved, IsChecked: 'false' })

function screen(respond: FakeContext['respond']) {
  const ctx = fakeContext({ user, respond, params: { galleryid: '12', month: '3', year: '2026', title: 'Camp Day' } })
  return { ctx, c: new galleryUpdateController(ctx) }
}

/**
 * Sets what the picker will hand over before selImages asks for it; the picks are filled once this
 * has been awaited.
 */
async function picked(ctx: FakeContext, c: galleryUpdateController, addresses: string[]) {
  ctx.pictures.pickAnswer = { addresses }
  await c.selImages()
}

/**
 * The path would not do here, as a load goes to EDIT_GALLERY as well; a save is known by its
 * picture names.
 */
const saves = (ctx: FakeContext) => ctx.requests.filter((r) => 'gallery_img_name' in r.body)

describe('galleryUpdateController', () => {
  it('loads the pictures of the gallery named in the route, with no title or picture lists', async () => {
    const { ctx, c } = screen(() => [picture(1), picture(2, '1')])
    await c.open()
    expect(ctx.requests).toEqual([{ path: APIMETHODNAME.EDIT_GALLERY, body: load }])
    expect(c.pictures.map((p) => c.status(p.IsApproved))).toEqual(['Unapproved', 'Approved'])
  })

  it('deletes a picture only once confirmed, shows the answer and loads the pictures again', async () => {
    const { ctx, c } = screen((path) => (path === APIMETHODNAME.DELETE_GALLERY_IMAGE ? 'Image has been deleted successfully.' : [picture(2)]))
    ctx.confirmAnswer = false
    await c.deleteGalleryImage(1)
    // A declined question must send neither the deletion nor the reload.
    expect(ctx.requests).toEqual([])
    ctx.confirmAnswer = true
    await c.deleteGalleryImage(1)
    // The order counts: a reload before the deletion would bring the deleted picture back into the
    // list.
    expect(ctx.requests).toEqual([
      { path: APIMETHODNAME.DELETE_GALLERY_IMAGE, body: { entity_id: '1', user_role: 'CMO', user_id: '7', gallary_detailid: 1 } },
      { path: APIMETHODNAME.EDIT_GALLERY, body: load },
    ])
    expect(ctx.alerts).toEqual(['Image has been deleted successfully.'])
  })

  it('asks for a picture before sending an empty update', async () => {
    const { ctx, c } = screen(() => [])
    await c.updateCmoPhotogalleryDetails()
    expect(ctx.alerts).toEqual(['Please select atleast one image'])
    expect(ctx.requests).toEqual([])
  })

  it('adds the picks with the title and gallery from the route, reloads and empties the picks', async () => {
    const { ctx, c } = screen((_path, body) => ('gallery_img_name' in body ? 'Gallery has been updated successfully.' : [picture(1)]))
    await picked(ctx, c, ['p/a.jpg', 'p/b%.jpg'])
    await c.updateCmoPhotogalleryDetails()
    // The name sent for "p/b%.jpg" is "b.jpg", without folder and percent sign, while its picture
    // data is still that of the full address.
    expect(saves(ctx)[0]!.body).toEqual({
      gallery_name: 'Camp Day', gallery_id: '12', user_id: '7', user_role: 'CMO', entity_id: '1',
      gallery_img_name: ['a.jpg', 'b.jpg'], gallery_img_name_obj: [textOf('p/a.jpg'), textOf('p/b%.jpg')],
    })
    expect(ctx.alerts).toEqual(['Gallery has been updated successfully.'])
    // The last request being a load shows that the pictures are fetched after the save, not before
    // it.
    expect(ctx.requests.at(-1)).toEqual({ path: APIMETHODNAME.EDIT_GALLERY, body: load })
    expect([c.picks.imageNames, c.picks.images]).toEqual([[], []])
  })

  it('keeps the picks after a refusal', async () => {
    // "Sorry" stands in the middle of this text, so a refusal is not recognised by its beginning
    // alone. The alert is the screen's own sentence, not this answer.
    const { ctx, c } = screen((_path, body) => ('gallery_img_name' in body ? 'Your request is Sorry-worthy' : [picture(1)]))
    await picked(ctx, c, ['p/a.jpg'])
    await c.updateCmoPhotogalleryDetails()
    expect(ctx.alerts).toEqual(['Gallery has not updated successfully.'])
    expect(c.picks.imageNames).toEqual(['a.jpg'])
    // Just the save went out: a refusal loads nothing again.
    expect(ctx.requests).toHaveLength(1)
  })

  it('without an answer keeps the pictures on the phone with the gallery\'s version, to be sent by themselves', async () => {
    // Opening has to come first, as the version "g3" reaches the controller with the loaded
    // pictures.
    const { ctx, c } = screen((_path, body) => ('gallery_img_name' in body ? undefined : [{ ...picture(1), Version: 'g3' }]))
    await c.open()
    await picked(ctx, c, ['p/a.jpg'])
    await c.updateCmoPhotogalleryDetails()
    expect(ctx.alerts).toEqual([KEPT_MESSAGE])
    // The header carries the version in double quotes, whereas the kept entry below holds it bare.
    expect(ctx.sentHeaders.at(-1)).toEqual({ 'Idempotency-Key': 'key-1', 'If-Match': '"g3"' })
    expect(ctx.outboxStore.dump().map((e) => [e.endpoint, e.body?.gallery_img_name, e.version])).toEqual([['EDIT_GALLERY', ['a.jpg'], 'g3']])
    // The kept entry has the pictures now; picks left on the screen could be sent a second time.
    expect(c.picks.imageNames).toEqual([])
  })
})
