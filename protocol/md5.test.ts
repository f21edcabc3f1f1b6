/*
 * Compares `md5` with published digests and with Node's own hash, which serves as the reference
 * for lengths the fixed list does not reach.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5 } from './md5.ts'

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('hashes %j as RFC 1321 lists', (text, digest) => {
    expect(hex(md5(new TextEncoder().encode(text)))).toBe(digest)
  })

  it('agrees with node:crypto at every length around the block and padding edges', () => {
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 37 + 11) & 0xff)
    // Padding needs nine more bytes: a 55-byte message still fits one 64-byte block, while 56
    // bytes take two.
    for (let length = 0; length <= 300; length++) {
      const part = bytes.subarray(0, length)
      expect(hex(md5(part)), `length ${length}`).toBe(createHash('md5').update(part).digest('hex'))
    }
  })
})
