import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { textOf } from '@test/fakePictures'
import { fakeContext, settle } from '@test/testContext'
import { passesSizeRule, pictureFileName, PicturePicks, PictureSlot } from './pictures'

describe('file name rule', () => {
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
  it.each([
    [0, true],
    [499999, true],
    [500000, true],
    [500001, false],
    [3_000_000, false],
  ])('%i bytes passes: %s', (size, passes) => expect(passesSizeRule(size)).toBe(passes))
})

const file = (name: string, size = 10, type = 'image/png') => {
  const f = new File(['x'], name, { type })
  Object.defineProperty(f, 'size', { value: size })
  return f
}

describe('picture slot', () => {
  it('shows the chosen file and keeps its Base64 without prefix once read', async () => {
    const ctx = fakeContext()
    const slot = new PictureSlot(ctx.pictures)
    slot.choose(file('a%b%c.png', 500000))
    expect(slot.ready).toBeUndefined()
    await settle()
    expect(slot.preview).toBe('data:image/png;base64,' + textOf('a%b%c.png'))
    expect(slot.ready).toEqual({ name: 'ab%c.png', size: 500000, base64: textOf('a%b%c.png') })
  })

  it('a second choice replaces the first, even when the first reading ends last', async () => {
    const ctx = fakeContext()
    ctx.pictures.instant = false
    const slot = reactive(new PictureSlot(ctx.pictures))
    slot.choose(file('first.png'))
    slot.choose(file('second.jpg', 20, 'image/jpeg'))
    const [first, second] = ctx.pictures.pendingReads
    second!.answer('U0VDT05E')
    first!.answer('RklSU1Q=')
    await settle()
    expect(slot.preview).toBe('data:image/jpeg;base64,U0VDT05E')
    expect(slot.ready).toEqual({ name: 'second.jpg', size: 20, base64: 'U0VDT05E' })
  })

  it('has nothing to send while the reading runs, after a failed reading, or for a cancelled choice', async () => {
    const ctx = fakeContext()
    ctx.pictures.instant = false
    const slot = new PictureSlot(ctx.pictures)
    slot.choose(undefined)
    expect(slot.file).toBeUndefined()
    slot.choose(file('late.png'))
    await settle()
    expect([slot.readEnded, slot.ready]).toEqual([false, undefined])
    ctx.pictures.pendingReads[0]!.fail('unreadable')
    await settle()
    expect([slot.readEnded, slot.ready, slot.preview]).toEqual([false, undefined, undefined])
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
    c!.answer('Qw==')
    a!.answer('QQ==')
    await settle()
    expect(ctx.loaderLog).toEqual(['show'])
    expect(picks.encoding).toBe(true)
    b!.answer('Qg==')
    await done
    expect(ctx.loaderLog).toEqual(['show', 'hide'])
    expect(picks.images).toEqual(['QQ==', 'Qg==', 'Qw=='])
    expect([picks.count, picks.encoding]).toEqual([0, false])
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
    b!.fail('gone')
    a!.answer('QQ==')
    await done
    expect([picks.imageNames, picks.images]).toEqual([['a.jpg', 'c.jpg'], ['QQ==', 'Qw==']])
    expect(ctx.loaderLog.at(-1)).toBe('hide')
    expect(ctx.alerts).toEqual(['Error: gone'])
  })
})
