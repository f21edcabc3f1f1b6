// The district's edit screen and the state's picture screen show a gallery's pictures alike: small
// copies in the list, the full pictures in the viewer.
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fakeContext, type FakeContext } from '@test/testContext'
import { galleryUpdateController } from './galleryUpdateController'
import { stateGalleryEditController } from './stateGalleryEditController'

/**
 * Both makers take the same context, so the shared cases below can build either screen without
 * knowing its class.
 */
const district = (ctx: FakeContext) => new galleryUpdateController(ctx)
const state = (ctx: FakeContext) => new stateGalleryEditController(ctx)

/**
 * The five records differ in how usable their small copy is. The last has a size but an empty copy
 * address, to show that a size is dropped together with the copy it belongs to.
 */
const answer = [
  { GallaryDetailID: 1, FilePath: '/uploads/gallery/a.jpg', ThumbImage: '/uploads/gallery/a.jpg.small.webp', ThumbWidth: 320, ThumbHeight: 213, Title: 'a.jpg', IsApproved: '0', IsChecked: 'false' },
  // Sizes as texts, as a peer server may send them.
  { GallaryDetailID: 2, FilePath: '/uploads/gallery/b.png', ThumbImage: '/uploads/gallery/b.png.small.webp', ThumbWidth: '240', ThumbHeight: '320', Title: 'b.png', IsApproved: '1', IsChecked: 'true' },
  // A server that makes no copies, or a copy without a usable size.
  { GallaryDetailID: 3, FilePath: '/uploads/gallery/c.png', Title: 'c.png', IsApproved: '0', IsChecked: 'false' },
  { GallaryDetailID: 4, FilePath: '/uploads/gallery/d.png', ThumbImage: '/uploads/gallery/d.small.webp', ThumbWidth: null, ThumbHeight: '0', Title: 'd.png', IsApproved: '0', IsChecked: 'false' },
  { GallaryDetailID: 5, FilePath: '/uploads/gallery/e.png', ThumbImage: '', ThumbWidth: 10, ThumbHeight: 10, Title: 'e.png', IsApproved: '0', IsChecked: 'false' },
]

// The screens get their gallery from different route parameters, galleryid with a title or just
// id, so each row brings its own.
describe.each([
  ['the district\'s edit screen', district, { galleryid: '12', title: 'Camp Day' }],
  ['the state\'s picture screen', state, { id: '12' }],
])('%s', (_screen, make, params) => {
  // The fake gives the same records to any request, so it does not matter which endpoint a screen
  // loads from.
  async function opened() {
    const ctx = fakeContext({ user: { UserID: '7', EntityID: '1', RoleName: 'CMO' }, respond: () => answer, params })
    const c = reactive(make(ctx))
    await c.open()
    return { c, base: ctx.settings.APIURL }
  }

  it('lists each picture\'s small copy with its size, and the picture itself where the server sent no copy', async () => {
    const { c, base } = await opened()
    // The texts "240" and "320" come out as numbers. The fourth picture keeps its small copy but
    // loses the size, as null and "0" give no usable one; the fifth falls back to the full
    // picture, and its 10 by 10 goes too.
    expect(c.pictures.map((p) => [c.listSource(p), p.ThumbWidth, p.ThumbHeight])).toEqual([
      [base + 'uploads/gallery/a.jpg.small.webp', 320, 213],
      [base + 'uploads/gallery/b.png.small.webp', 240, 320],
      [base + 'uploads/gallery/c.png', undefined, undefined],
      [base + 'uploads/gallery/d.small.webp', undefined, undefined],
      [base + 'uploads/gallery/e.png', undefined, undefined],
    ])
  })

  it('opens the full picture in the viewer and moves through the gallery\'s full pictures, never past either end', async () => {
    const { c, base } = await opened()
    // The index counts from 0 and the position from 1, so view(1) shows "2 / 5".
    c.view(1)
    expect([c.viewer.current, c.viewer.position, c.viewer.hasPrevious, c.viewer.hasNext]).toEqual([
      { src: base + 'uploads/gallery/b.png', caption: 'b.png' }, '2 / 5', true, true,
    ])
    // The first step back reaches a.jpg; the second has nowhere to go and must leave it shown.
    c.viewer.previous()
    c.viewer.previous()
    expect([c.viewer.current?.src, c.viewer.hasPrevious]).toEqual([base + 'uploads/gallery/a.jpg', false])
    // From the first of five pictures four steps reach the last; the other two must change
    // nothing.
    for (let i = 0; i < 6; i++) c.viewer.next()
    expect([c.viewer.current?.caption, c.viewer.position, c.viewer.hasNext]).toEqual(['e.png', '5 / 5', false])
    c.viewer.close()
    // A step after closing must not bring a picture back.
    c.viewer.next()
    expect([c.viewer.current, c.viewer.position]).toEqual([undefined, ''])
    // One below the first index, one past the last (4) and one between two pictures: none may open
    // the viewer.
    for (const outside of [-1, 5, 1.5]) {
      c.view(outside)
      expect(c.viewer.current).toBeUndefined()
    }
  })
})
