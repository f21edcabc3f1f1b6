/*
 * Table-driven checks of three readers that turn loosely typed values into something a screen can
 * use. Where nothing usable is found, each returns a fixed fallback: the default picture, the
 * empty text or the empty list.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_PICTURE, leadingNumber, readStoredRows, volunteerPictureSource } from './volunteerRecord'

describe('volunteer record readers', () => {
  it.each([
    ['/uploads/profile/a.png', '', '/uploads/profile/a.png'],
    ['/uploads/profile/a.png', 'https://quarn.example/api/', 'https://quarn.example/api/uploads/profile/a.png'],
    ['https://cdn.example/a.png', 'https://quarn.example/', 'https://cdn.example/a.png'],
    ['', 'https://quarn.example/', DEFAULT_PICTURE],
    [null, '', DEFAULT_PICTURE],
  ])('shows the picture %j of a server at %j from %j', (address, base, expected) => {
    expect(volunteerPictureSource(address, base)).toBe(expected)
  })

  // Leading blanks are skipped and reading stops at the first non-digit, so " 98765-43210" gives
  // 98765, while "x98" has no leading digits.
  it.each([
    ['9876543210', 9876543210],
    [' 98765-43210', 98765],
    [9876543210, 9876543210],
    ['x98', ''],
  ])('reads the leading whole number of %j', (mobile, expected) => {
    expect(leadingNumber(mobile)).toBe(expected)
  })

  it.each([
    ['[{"Name":"A"},3,null]', [{ Name: 'A' }]],
    ['{"Name":"A"}', []],
    ['[', []],
    [null, []],
  ])('reads the stored rows of %j', (text, rows) => {
    expect(readStoredRows(text)).toEqual(rows)
  })
})
