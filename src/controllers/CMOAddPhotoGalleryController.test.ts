/*
 * Checks the photo gallery form from opening to leaving for the gallery list, with a fixed clock,
 * scripted picture picks and recorded requests. The central concern is that picture names and
 * encoded contents stay paired by position, although encodings may finish in any order. Other
 * cases cover the month limit, the title rules and what remains on the form after a success, a
 * refusal or a missing answer.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { KEPT_MESSAGE } from '@/services/outbox'
import { APIMETHODNAME } from '@protocol/endpoints'
import { textOf } from '@test/fakePictures'
import { fakeContext, settle, type FakeContext } from '@test/testContext'
import { CMOAddPhotoGalleryController } from './CMOAddPhotoGalleryController'

/**
 * Months count from 0 in a Date, so 2 is March, while the form counts from 1 and shows 3.
 */
const march = new Date(2026, 2, 15)
const user = { UserID: '7', EntityID: '1', RoleName: 'CMO' }

function screen(options: { respond?: FakeContext['respond']; now?: Date } = {}) {
  const ctx = fakeContext({ user, now: options.now ?? march, respond: options.respond ?? (() => 'Gallery has been added successfully.') })
  // The controller is wrapped before it is opened, so that changes made by its own methods go
  // through the reactive object as they do on a screen.
  const c = reactive(new CMOAddPhotoGalleryController(ctx)) as CMOAddPhotoGalleryController
  c.open()
  return { ctx, c }
}

async function pick(ctx: FakeContext, c: CMOAddPhotoGalleryController, addresses: string[]) {
  ctx.pictures.pickAnswer = { addresses }
  await c.selImages()
}

const uploads = (ctx: FakeContext) => ctx.requests.filter((r) => r.path === APIMETHODNAME.ADD_PHOTOGALLERY)

describe('CMOAddPhotoGalleryController', () => {
  it('opens on the current month and year, with the years from 2016', () => {
    const { c } = screen()
    expect([c.month, c.year]).toEqual([3, 2026])
    expect(c.years.map((y) => y.id)).toEqual([2016, 2017, 2018, 2019, 2020, 2021, 2022, 2023, 2024, 2025, 2026])
    expect(c.months.map((m) => m.label)).toContain('September')
  })

  // With the clock in March 2026, month 4 is refused for 2026 but accepted for 2025, because
  // months are compared just within the current year.
  it.each([
    ['April of this year', 4, 2026, 'refused'],
    ['December of this year', 12, 2026, 'refused'],
    ['April of last year', 4, 2025, 'sent'],
    ['this month', 3, 2026, 'sent'],
  ])('%s is %s', async (_case, month, year, outcome) => {
    const { ctx, c } = screen()
    c.title = 'Camp Day'
    c.month = month
    c.year = year
    await pick(ctx, c, ['a.jpg'])
    await c.addCmoPhotogalleryDetails()
    expect(uploads(ctx)).toHaveLength(outcome === 'sent' ? 1 : 0)
    if (outcome === 'refused') expect(ctx.alerts).toEqual(['Please select previous or current month'])
  })

  // Two rules with separate messages: five titles fail the pattern or are empty, and 101 letters
  // exceed the stored length. A picture is picked first, so the title is the sole reason nothing
  // is sent.
  it.each([
    ...['', '   ', 'Camp 2', 'Camp-Day', 'Cámp'].map((title) => [title, 'Please input valid first name']),
    ['A'.repeat(101), 'Please enter at most 100 characters.'],
  ])('refuses the title %j with %j and sends nothing', async (title, message) => {
    const { ctx, c } = screen()
    c.title = title
    await pick(ctx, c, ['a.jpg'])
    await c.addCmoPhotogalleryDetails()
    expect(c.validator.message('title')).toBe(message)
    expect(ctx.requests).toHaveLength(0)
  })

  // The missing picture is reported in the form's own line and not as a dialog, hence the empty
  // list of alerts.
  it('asks for a picture under the picker button when none is picked, and clears the line after a pick', async () => {
    const { ctx, c } = screen()
    c.title = 'Camp Day'
    await c.addCmoPhotogalleryDetails()
    expect(c.pictureMessage).toBe('Please select atleast one image')
    expect(ctx.requests).toHaveLength(0)
    expect(ctx.alerts).toEqual([])
    await pick(ctx, c, ['a.jpg'])
    expect(c.pictureMessage).toBe('')
  })

  it('sends two picks of 3 and 2 as five names and five contents in step, whatever order the encodings end in', async () => {
    const { ctx, c } = screen()
    // Encodings now wait until the test answers them, which lets it choose the order in which they
    // finish.
    ctx.pictures.instant = false
    c.title = 'Camp Day'
    ctx.pictures.pickAnswer = { addresses: ['x/one.jpg', 'x/two%20.jpg', 'x/three.jpg'] }
    const first = c.selImages()
    await settle()
    // The overlay stays up until the last text of the pick has come.
    for (const i of [2, 0]) ctx.pictures.pendingEncodings.find((e) => e.of === ['x/one.jpg', 'x/two%20.jpg', 'x/three.jpg'][i])!.answer(textOf(String(i)))
    await settle()
    expect(ctx.loaderLog.at(-1)).toBe('show')
    // Answered encodings leave the pending list, so the first one left is the second picture. Its
    // text arrives last but must land at position 1.
    ctx.pictures.pendingEncodings[0]!.answer(textOf('1'))
    await first
    expect(ctx.loaderLog.at(-1)).toBe('hide')
    ctx.pictures.pickAnswer = { addresses: ['y/four.png', 'y/five.png'] }
    const second = c.selImages()
    await settle()
    // The fifth picture is answered before the fourth; the second pick must still append its
    // contents as 3, 4 behind the first three.
    ctx.pictures.pendingEncodings[1]!.answer(textOf('4'))
    ctx.pictures.pendingEncodings[0]!.answer(textOf('3'))
    await second
    await c.addCmoPhotogalleryDetails()
    // Names lose their folder and the percent sign, so "x/two%20.jpg" is sent as "two20.jpg".
    // Content i must belong to name i.
    expect(uploads(ctx)[0]!.body).toEqual({
      gallery_month: 3,
      gallery_year: 2026,
      gallery_name: 'Camp Day',
      user_id: '7',
      user_role: 'CMO',
      entity_id: '1',
      gallery_img_name: ['one.jpg', 'two20.jpg', 'three.jpg', 'four.png', 'five.png'],
      gallery_img_name_obj: ['0', '1', '2', '3', '4'].map(textOf),
    })
  })

  it('sends nothing while a pick is still being encoded', async () => {
    const { ctx, c } = screen()
    ctx.pictures.instant = false
    c.title = 'Camp Day'
    ctx.pictures.pickAnswer = { addresses: ['a.jpg', 'b.jpg'] }
    // The pick is not awaited because the encoding of b.jpg is never answered, and waiting for it
    // would hang the test.
    void c.selImages()
    await settle()
    ctx.pictures.pendingEncodings[0]!.answer(textOf('a'))
    await settle()
    await c.addCmoPhotogalleryDetails()
    expect(uploads(ctx)).toHaveLength(0)
  })

  it('shows a confirmation, empties the picks and goes to the list', async () => {
    const { ctx, c } = screen({ respond: () => 'Gallery has been added successfully.' })
    c.title = 'Camp Day'
    await pick(ctx, c, ['a.jpg', 'b.jpg'])
    await c.addCmoPhotogalleryDetails()
    expect(ctx.alerts).toEqual(['Gallery has been added successfully.'])
    expect([c.picks.imageNames, c.picks.images]).toEqual([[], []])
    expect(ctx.routes).toEqual([{ route: '/cmo_gallery_detail' }])
  })

  // No route is recorded and the picks survive, so the user can correct the gallery without
  // choosing the pictures again.
  it('shows a refusal and stays with the title and the picks for correction', async () => {
    const { ctx, c } = screen({ respond: () => 'Sorry, the picture is not a JPEG, PNG or WebP image.' })
    c.title = 'Camp Day'
    await pick(ctx, c, ['a.jpg', 'b.jpg'])
    await c.addCmoPhotogalleryDetails()
    expect(ctx.alerts).toEqual(['Sorry, the picture is not a JPEG, PNG or WebP image.'])
    expect([c.title, c.picks.imageNames, ctx.routes]).toEqual(['Camp Day', ['a.jpg', 'b.jpg'], []])
  })

  // The upper limit itself is allowed; together with the refused 101 letters this pins the
  // boundary.
  it('accepts a title of 100 letters', async () => {
    const { ctx, c } = screen()
    c.title = 'A'.repeat(100)
    await pick(ctx, c, ['a.jpg'])
    await c.addCmoPhotogalleryDetails()
    expect(uploads(ctx)).toHaveLength(1)
  })

  it('without an answer keeps the gallery with its pictures on the phone, says so, and goes to the list', async () => {
    const { ctx, c } = screen({ respond: () => undefined })
    c.title = 'Camp Day'
    await pick(ctx, c, ['a.jpg', 'b.jpg'])
    await c.addCmoPhotogalleryDetails()
    expect(ctx.alerts).toEqual([KEPT_MESSAGE])
    // The kept entry must carry names and contents itself, since the screen's picks are emptied
    // right after the save.
    expect(ctx.outboxStore.dump().map((e) => [e.body?.gallery_img_name, e.body?.gallery_img_name_obj])).toEqual([[['a.jpg', 'b.jpg'], [textOf('a.jpg'), textOf('b.jpg')]]])
    expect([c.picks.imageNames, ctx.routes]).toEqual([[], [{ route: '/cmo_gallery_detail' }]])
  })
})
