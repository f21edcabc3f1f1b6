/*
 * Checks slicing and page arithmetic against one list of 25 numbers, filled once and shared by the
 * cases, so none may change it.
 */
import { describe, expect, it } from 'vitest'
import { isLastPage, pageCount, SharedItemList } from './pager'

describe('pager', () => {
  const list = new SharedItemList<number>()
  list.set(Array.from({ length: 25 }, (_, i) => i))

  it.each([
    [0, 10, 10, 0],
    [20, 10, 5, 20],
    [30, 10, 0, undefined],
  ])('get(%i, %i) returns %i records from %s', (offset, limit, count, first) => {
    const page = list.get(offset, limit)
    expect(page).toHaveLength(count)
    expect(page[0]).toBe(first)
  })

  it('returns a copy and leaves the shared list alone', () => {
    list.get(0, 10).push(99)
    expect(list.total()).toBe(25)
  })

  it('looks disabled on the last of three pages only', () => {
    // Three pages hold for a NO_OF_ROWS from 9 to 12: 25 / 12 rounds up to 3.
    expect(pageCount(25)).toBe(3)
    expect([0, 1, 2].map((page) => isLastPage(page, 25))).toEqual([false, false, true])
  })
})
