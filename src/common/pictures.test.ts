/*
 * Tests the picture rules, the one-file slot and the gallery picks against a fake context that
 * logs the overlay calls and alerts. With `instant` off, scalings and encodings wait in pending
 * lists until a case answers or fails them, so the case decides the order in which they end. Slot
 * and picks run inside reactive(), so their methods work through a Vue proxy here.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { textOf } from '@test/fakePictures'
import { fakeContext, settle } from '@test/testContext'
import { NOT_A_PICTURE, passesSizeRule, pictureFileName, PicturePicks, pictureSizeText, PictureSlot } from './pictures'

describe('file name rule', () => {
  // The cut at the last slash comes first, then the first "%" goes: "picked/1/0/a%20b%20c.jpg"
  // gives "a%20b%20c.jpg", then "a20b%20c.jpg". In "dir%x/name.jpg" the "%" leaves with the
  // folder.
  it.each([
    ['picked/1/0/a%20b%20c.jpg', 'a20b%20c.jpg'],
    ['file:///storage/emulated/0/Pictures/%%x.png', '%x.png'],
    ['http://host/uploads/profile/ab%cd.jpg', 'abcd.jpg'],
    ['img/default.jpg', 'default.jpg'],
    ['my%photo.jpg', 'myphoto.jpg'],
    ['plain.webp', 'plain.webp'],
    ['dir%x/name.jpg', 'name.jpg'],
  ])('%s is sent as %s', (input, name) => expect(pictureFileName(input)).toBe(name))
})

describe('size rule', () => {
  // The limit itself passes, since the comparison is `<=`: 500000 is accepted and 500001 is not.
  it.each([
    [0, true],
    [499999, true],
    [500000, true],
    [500001, false],
    [3_000_000, false],
  ])('%i bytes passes: %s', (size, passes) => expect(passesSizeRule(size)).toBe(passes))
})

const file = (name: string, size = 10, type = 'image/png') => {
  // A real File matters: Vue does not wrap it in a proxy, so the slot's check `file !== this.file`
  // compares the same object.
  const f = new File(['x'], name, { type })
  // The size of a File follows its content, one byte here; an own property hides that, so large
  // files need no large content.
  Object.defineProperty(f, 'size', { value: size })
  return f
}

describe('picture size text', () => {
  // 312400 bytes round to 312 kB; 120 bytes would round to 0 and are raised to 1. Without both
  // width and height, only the kilobytes are given.
  it.each([
    [{ bytes: 312_400, width: 1600, height: 1200 }, '1600 × 1200 px, 312 kB'],
    [{ bytes: 500_000, width: 900, height: 1600 }, '900 × 1600 px, 500 kB'],
    [{ bytes: 120 }, '1 kB'],
  ])('%o reads %s', (size, text) => expect(pictureSizeText(size)).toBe(text))
})

describe('picture slot', () => {
  const slotIn = (ctx = fakeContext()) => ({ ctx, slot: reactive(new PictureSlot(ctx)) })

  it('shows, measures and keeps the picture scaled to 1600 px and 500000 bytes, under the overlay', async () => {
    const { ctx, slot } = slotIn()
    ctx.pictures.scaledBytes['a%b%c.png'] = 312_400
    // Not awaited yet: choose runs synchronously up to the scaling, so the overlay must already be
    // up while nothing is ready.
    const chosen = slot.choose(file('a%b%c.png', 4_800_000))
    expect([slot.ready, ctx.loaderLog]).toEqual([undefined, ['show']])
    await chosen
    expect(ctx.pictures.fits).toEqual([{ longestSide: 1600, maxBytes: 500000 }])
    expect(ctx.loaderLog).toEqual(['show', 'hide'])
    expect(slot.preview).toBe('data:image/jpeg;base64,' + textOf('a%b%c.png'))
    // The size is that of the scaled picture, 312400, not the 4800000 bytes of the chosen file.
    expect(slot.ready).toEqual({ name: 'ab%c.png', size: 312_400, base64: textOf('a%b%c.png') })
    expect(slot.sizeText).toBe('1600 × 1200 px, 312 kB')
  })

  it('a second choice replaces the first, even when the first scaling ends last', async () => {
    const { ctx, slot } = slotIn()
    ctx.pictures.instant = false
    void slot.choose(file('first.png'))
    void slot.choose(file('second.jpg', 20, 'image/jpeg'))
    const [first, second] = ctx.pictures.pendingReads
    // The later choice is answered first. When the first scaling ends, readURL finds another file
    // in the slot and returns before it touches preview or text.
    second!.answer('U0VDT05E')
    first!.answer('RklSU1Q=')
    await settle()
    expect(slot.preview).toBe('data:image/jpeg;base64,U0VDT05E')
    expect(slot.ready).toEqual({ name: 'second.jpg', size: 20, base64: 'U0VDT05E' })
  })

  it('has nothing to send while the scaling runs, after a failed one, or for a cancelled choice', async () => {
    const { ctx, slot } = slotIn()
    ctx.pictures.instant = false
    // A cancelled choice brings no file: choose hands back the promise it already holds and leaves
    // the slot as it was.
    void slot.choose(undefined)
    expect(slot.file).toBeUndefined()
    void slot.choose(file('late.png'))
    await settle()
    expect([slot.readEnded, slot.ready]).toEqual([false, undefined])
    // An error other than NotAPictureError gets the general message. The slot returns to its state
    // before this choice, which was empty.
    ctx.pictures.pendingReads[0]!.fail('out of memory')
    await settle()
    expect([slot.readEnded, slot.ready, slot.preview, slot.sizeText]).toEqual([false, undefined, undefined, ''])
    expect(ctx.alerts).toEqual(['Sorry, the picture could not be read. Please choose it again.'])
    expect(ctx.loaderLog).toEqual(['show', 'hide'])
  })

  it('refuses a file that is no picture at once with its own message and keeps the picture chosen before', async () => {
    const { ctx, slot } = slotIn()
    await slot.choose(file('me.jpg', 90_000, 'image/jpeg'))
    // choose copies the slot's state before clearing it, and a refusal assigns that copy back, so
    // me.jpg is ready again without a second scaling.
    await slot.choose(file('notes.pdf', 2_000, 'application/pdf'))
    expect(ctx.alerts).toEqual([NOT_A_PICTURE])
    expect(slot.ready).toEqual({ name: 'me.jpg', size: 90_000, base64: textOf('me.jpg') })
    expect(slot.file?.name).toBe('me.jpg')
    expect(ctx.loaderLog.at(-1)).toBe('hide')
  })
})

describe('picture picks', () => {
  const picksIn = (ctx = fakeContext()) => ({ ctx, picks: reactive(new PicturePicks(ctx)) })

  it('opens the picker for ten pictures of width 800 and hides the overlay only after the third text', async () => {
    const { ctx, picks } = picksIn()
    ctx.pictures.instant = false
    ctx.pictures.pickAnswer = { addresses: ['p/1/0/a.jpg', 'p/1/1/b%25%26.jpg', 'p/1/2/c.jpg'] }
    const done = picks.selImages()
    await settle()
    expect(ctx.pictures.picks).toEqual([{ maximumImagesCount: 10, width: 800 }])
    expect(ctx.loaderLog).toEqual(['show'])
    expect(picks.imageNames).toEqual(['a.jpg', 'b25%26.jpg', 'c.jpg'])
    const [a, b, c] = ctx.pictures.pendingEncodings
    // The texts come in the order c, a, b. Each finds its place through its token, so the lists
    // still end in the order of the pick.
    c!.answer('Qw==')
    a!.answer('QQ==')
    await settle()
    // Two of three texts have come; the overlay waits for the last, because it is hidden only
    // after Promise.all.
    expect(ctx.loaderLog).toEqual(['show'])
    expect(picks.encoding).toBe(true)
    b!.answer('Qg==')
    await done
    expect(ctx.loaderLog).toEqual(['show', 'hide'])
    expect(picks.images).toEqual(['QQ==', 'Qg==', 'Qw=='])
    expect([picks.count, picks.encoding]).toEqual([0, false])
    // "QQ==" holds 4 * 3 / 4 - 2 = 1 byte, which the size text raises to 1 kB.
    expect(picks.shown).toEqual(['QQ==', 'Qg==', 'Qw=='].map((text) => ({ preview: 'data:image/jpeg;base64,' + text, sizeText: '800 × 600 px, 1 kB' })))
  })

  it('says so when a pick held more than ten pictures; a pick within the limit clears it', async () => {
    const { ctx, picks } = picksIn()
    ctx.pictures.pickAnswer = { addresses: Array.from({ length: 10 }, (_, i) => `p/${i}.jpg`), dropped: 2 }
    await picks.selImages()
    expect([picks.imageNames.length, picks.notice]).toEqual([10, 'At most 10 pictures at a time: the first 10 were kept.'])
    ctx.pictures.pickAnswer = { addresses: ['q/1.jpg'], dropped: 0 }
    await picks.selImages()
    // The limit counts per pick, not for the whole list: the second pick adds its one picture to
    // the ten kept before.
    expect([picks.imageNames.length, picks.notice]).toEqual([11, ''])
  })

  it('removes one picture from the lists and its thumbnail, the rest in step; not while a pick is encoded', async () => {
    const { ctx, picks } = picksIn()
    ctx.pictures.pickAnswer = { addresses: ['x/a.jpg', 'x/b.jpg', 'x/c.jpg'] }
    await picks.selImages()
    picks.remove(1)
    expect([picks.imageNames, picks.images, picks.shown.map((p) => p?.preview)]).toEqual([
      ['a.jpg', 'c.jpg'],
      [textOf('x/a.jpg'), textOf('x/c.jpg')],
      ['data:image/jpeg;base64,' + textOf('x/a.jpg'), 'data:image/jpeg;base64,' + textOf('x/c.jpg')],
    ])
    ctx.pictures.instant = false
    ctx.pictures.pickAnswer = { addresses: ['y/d.jpg'] }
    const done = picks.selImages()
    await settle()
    // Ignored, because a pick is still open. Its name d.jpg is already listed, since names are
    // added before any text is encoded.
    picks.remove(0)
    expect(picks.imageNames).toEqual(['a.jpg', 'c.jpg', 'd.jpg'])
    // A late text still lands at its own picture.
    ctx.pictures.pendingEncodings[0]!.answer('RA==')
    await done
    expect(picks.images).toEqual([textOf('x/a.jpg'), textOf('x/c.jpg'), 'RA=='])
  })

  it('appends a new pick to the earlier one, names and texts in step', async () => {
    const { ctx, picks } = picksIn()
    ctx.pictures.pickAnswer = { addresses: ['x/1.jpg', 'x/2.jpg', 'x/3.jpg'] }
    await picks.selImages()
    ctx.pictures.pickAnswer = { addresses: ['y/4.jpg', 'y/5.jpg'] }
    await picks.selImages()
    expect(picks.imageNames).toEqual(['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg'])
    expect(picks.images).toEqual(['x/1.jpg', 'x/2.jpg', 'x/3.jpg', 'y/4.jpg', 'y/5.jpg'].map(textOf))
    picks.clear()
    expect([picks.imageNames, picks.images]).toEqual([[], []])
  })

  it('an empty pick leaves the lists as they were and the overlay hidden', async () => {
    const { ctx, picks } = picksIn()
    ctx.pictures.pickAnswer = { addresses: ['x/1.jpg'] }
    await picks.selImages()
    // Emptied in place, so the entries checked below come from the second pick alone.
    ctx.loaderLog.length = 0
    ctx.pictures.pickAnswer = { addresses: [] }
    await picks.selImages()
    expect(ctx.loaderLog.at(-1)).toBe('hide')
    expect([picks.imageNames, picks.images]).toEqual([['1.jpg'], [textOf('x/1.jpg')]])
  })

  it('a picker error hides the overlay and alerts "Error: " with its text', async () => {
    const { ctx, picks } = picksIn()
    ctx.pictures.pickAnswer = { error: 'No Image Selected' }
    await picks.selImages()
    // There is no "show" here, since selImages handles a picker error before it raises the
    // overlay.
    expect(ctx.loaderLog).toEqual(['hide'])
    expect(ctx.alerts).toEqual(['Error: No Image Selected'])
    expect(picks.imageNames).toEqual([])
  })

  it('drops a picture whose encoding failed from both lists, keeping the rest in step', async () => {
    const { ctx, picks } = picksIn()
    ctx.pictures.instant = false
    ctx.pictures.pickAnswer = { addresses: ['x/a.jpg', 'x/b.jpg', 'x/c.jpg'] }
    const done = picks.selImages()
    await settle()
    const [a, b, c] = ctx.pictures.pendingEncodings
    c!.answer('Qw==')
    // c already has its text at position 2; dropping b moves it to 1, name and text together. a is
    // unaffected at 0.
    b!.fail('gone')
    a!.answer('QQ==')
    await done
    expect([picks.imageNames, picks.images]).toEqual([['a.jpg', 'c.jpg'], ['QQ==', 'Qw==']])
    // Each failure is caught within its own encoding, so Promise.all still ends and the overlay
    // goes down before the alert.
    expect(ctx.loaderLog.at(-1)).toBe('hide')
    expect(ctx.alerts).toEqual(['Error: gone'])
  })
})
