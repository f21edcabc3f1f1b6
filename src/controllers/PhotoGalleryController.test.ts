/*
 * Checks how the gallery's picture viewer opens, moves, stops at both ends and closes. Each test
 * builds a fresh controller through gallery(), drives it by index, then reads the getters derived
 * from that index, so a wrong step shows in the caption and the position text too.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@test/testContext'
import { PhotoGalleryController } from './PhotoGalleryController'

const gallery = () => new PhotoGalleryController(fakeContext())

describe('PhotoGalleryController', () => {
  it('holds the seven pictures in screen order with their captions', () => {
    expect(gallery().pictures).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((n) => ({ src: `img/iec/iec-${n}.svg`, caption: `IEC Material ${n}` })),
    )
  })

  type Move = 'next' | 'previous'
  // Start and end are zero-based, while captions and positions count from one. From index 5, three
  // next moves go 6, 6, 6, which reads "7 / 7".
  it.each<[string, number, Move[], number]>([
    ['forwards through all seven', 0, ['next', 'next', 'next', 'next', 'next', 'next'], 6],
    ['past the seventh stays on the seventh', 5, ['next', 'next', 'next'], 6],
    ['before the first stays on the first', 1, ['previous', 'previous', 'previous'], 0],
    ['back and forth from the middle', 3, ['previous', 'next', 'next', 'previous', 'previous'], 2],
  ])('moves %s', (_name, start, moves, end) => {
    const c = gallery()
    c.openViewer(start)
    for (const move of moves) {
      if (move === 'next') c.showNext()
      else c.showPrevious()
    }
    expect(c.viewing).toBe(end)
    expect(c.current?.caption).toBe(`IEC Material ${end + 1}`)
    expect(c.position).toBe(`${end + 1} / 7`)
  })

  it.each([
    [0, false, true],
    [3, true, true],
    [6, true, false],
  ])('at index %i offers previous=%s, next=%s', (index, previous, next) => {
    const c = gallery()
    c.openViewer(index)
    expect([c.hasPrevious, c.hasNext]).toEqual([previous, next])
  })

  // -1 and 7 fail the range check, 1.5 and NaN the integer check; a refused index leaves the
  // viewer closed, as it began.
  it.each([-1, 7, 1.5, Number.NaN])('does not open at %s', (index) => {
    const c = gallery()
    c.openViewer(index)
    expect(c.viewing).toBeNull()
    expect(c.current).toBeUndefined()
  })

  it('closes, does not move while closed, and opens again', () => {
    const c = gallery()
    c.openViewer(4)
    c.closeViewer()
    c.showNext()
    c.showPrevious()
    expect([c.viewing, c.hasNext, c.hasPrevious, c.position]).toEqual([null, false, false, ''])
    c.openViewer(2)
    expect(c.current?.caption).toBe('IEC Material 3')
  })
})
