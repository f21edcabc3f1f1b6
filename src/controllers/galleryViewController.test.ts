/*
 * Checks the officer's gallery list: what an answer does to it, how a deletion refreshes it, what
 * the edit screen is given and which picture addresses are shown. The fake server is a function
 * asked anew for each request, so a case can change the answer between two loads. Several cases
 * turn on the difference between an empty list, a text and no answer, since each leaves the list
 * and the loaded flag in another state.
 */
import { describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '@protocol/endpoints'
import { fakeContext, type FakeContext } from '@test/testContext'
import { galleryViewController } from './galleryViewController'

const user = { UserID: '7', EntityID: '1', RoleName: 'CMO' }
/**
 * The members that the load and the deletion have in common; the load sends nothing besides.
 */
const officer = { entity_id: '1', user_role: 'CMO', user_id: '7' }
/**
 * The extra members are spread last, so they replace a default of the same name, such as
 * IsApproved.
 */
const gallery = (id: number, extra: Record<string, unknown> = {}) => ({
  GallaryID: id, Title: `Camp ${id}`, Month: 3, Year: '2026', IsApproved: '0', FilePath: `/uploads/gallery/${id}.png`, DistrictName: 'Pune', ...extra,
})

function screen(respond: FakeContext['respond']) {
  const ctx = fakeContext({ user, respond })
  return { ctx, c: new galleryViewController(ctx) }
}

describe('galleryViewController', () => {
  it('lists the galleries of the answer with their status, and loads nothing more', async () => {
    // One approval comes as the text "0" and the other as the number 1; the status must understand
    // both.
    const { ctx, c } = screen(() => [gallery(1), gallery(2, { IsApproved: 1 })])
    await c.open()
    expect(ctx.requests).toEqual([{ path: APIMETHODNAME.GALLERY_DETAIL, body: officer }])
    expect(c.galleries.map((g) => [g.GallaryID, c.status(g.IsApproved)])).toEqual([[1, 'Unapproved'], [2, 'Approved']])
    expect(c.loaded).toBe(true)
  })

  // An empty list is still an answer and sets loaded; a failed request leaves it false, so the
  // screen does not claim that there are no galleries.
  it.each([
    ['an empty list', [], true],
    ['no answer', undefined, false],
  ])('tells "No Record Found" only on an answered list: %s', async (_case, answer, loaded) => {
    const { c } = screen(() => answer)
    await c.open()
    expect([c.galleries, c.loaded]).toEqual([[], loaded])
  })

  it.each([
    ['no answer', undefined, []],
    ['a refusal text', 'Sorry, this gallery was not found.', ['Sorry, this gallery was not found.']],
  ])('keeps the list as it was on %s', async (_case, answer, alerts) => {
    // The respond function reads this variable at the time of each request, so the second load
    // gets another answer than the first.
    let next: unknown = [gallery(1)]
    const { ctx, c } = screen(() => next)
    await c.open()
    next = answer
    await c.getGalleryDetail()
    // The gallery of the first load must survive both a failed request and a text in place of a
    // list.
    expect(c.galleries.map((g) => g.GallaryID)).toEqual([1])
    expect(ctx.alerts).toEqual(alerts)
  })

  it('deletes a gallery only once confirmed, shows no answer and loads the list again', async () => {
    // The deletion swaps this list, so gallery 1 can disappear from the screen only through a
    // second load.
    let list = [gallery(1), gallery(2)]
    const { ctx, c } = screen((path) => {
      if (path === APIMETHODNAME.DELETE_GALLERY) {
        list = [gallery(2)]
        return 'Gallery has been deleted successfully.'
      }
      return list
    })
    await c.open()
    ctx.confirmAnswer = false
    await c.deleteGallery(1)
    // The one request is the load from opening; the declined question added none.
    expect(ctx.requests).toHaveLength(1)
    ctx.confirmAnswer = true
    await c.deleteGallery(1)
    // Slicing off the opening load leaves the deletion and, after it, the reload.
    expect(ctx.requests.slice(1)).toEqual([
      { path: APIMETHODNAME.DELETE_GALLERY, body: { ...officer, gallery_id: 1 } },
      { path: APIMETHODNAME.GALLERY_DETAIL, body: officer },
    ])
    expect(c.galleries.map((g) => g.GallaryID)).toEqual([2])
    // The server's success text is not shown: the shorter list is the sign that the deletion
    // worked.
    expect(ctx.alerts).toEqual([])
  })

  it('opens the edit screen with the gallery id, month, year and title in this order', () => {
    const { ctx, c } = screen(() => [])
    // The title goes to the router with its ampersand as it is, and the numbers 5 and 3 become the
    // texts "5" and "3".
    c.editGallery(gallery(5, { Title: 'Walk & Talk' }))
    expect(ctx.routes).toEqual([{ route: '/cmo_edit_gallery', query: { galleryid: '5', month: '3', year: '2026', title: 'Walk & Talk' } }])
    // The comparison above ignores the order of keys, so the order is checked separately.
    expect(Object.keys(ctx.routes[0]!.query!)).toEqual(['galleryid', 'month', 'year', 'title'])
  })

  it('loads the server\'s pictures from below the server\'s base address', () => {
    const { c } = screen(() => [])
    const base = fakeContext().settings.APIURL
    // The path's leading slash is dropped when it is joined to the base address.
    expect(c.source('/uploads/gallery/a.png')).toBe(base + 'uploads/gallery/a.png')
    // A full address is left alone, and an empty one stays empty instead of turning into the bare
    // base address.
    expect(c.source('https://cdn.example/a.png')).toBe('https://cdn.example/a.png')
    expect(c.source('')).toBe('')
  })

  it('shows a cover\'s small copy with its size, and the picture itself from a server that sends no copy', async () => {
    // The second gallery below gets no such members, so it has to fall back to its full picture
    // without a size.
    const copy = { ThumbImage: '/uploads/gallery/1.png.small.webp', ThumbWidth: 320, ThumbHeight: 213 }
    const { ctx, c } = screen(() => [gallery(1, copy), gallery(2)])
    await c.open()
    const base = ctx.settings.APIURL
    expect(c.galleries.map((g) => [c.coverSource(g), g.ThumbWidth, g.ThumbHeight])).toEqual([
      [base + 'uploads/gallery/1.png.small.webp', 320, 213],
      [base + 'uploads/gallery/2.png', undefined, undefined],
    ])
  })
})
