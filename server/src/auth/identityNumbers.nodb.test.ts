/*
 * Tests the identity number helpers as plain functions, without a server: sealing and opening
 * under a random key, masking for other viewers, and reading form input.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { maskIdentity, openIdentity, readIdentityNumber, sealIdentity } from './identityNumbers.ts'

const key = randomBytes(32)

describe('sealed identity numbers', () => {
  it('open with their key to the number, and differ on every sealing', () => {
    const a = sealIdentity(key, '400000000000')
    const b = sealIdentity(key, '400000000000')
    // Equal numbers seal differently because each sealing draws a fresh IV, so stored values do
    // not reveal duplicates.
    expect(a).not.toBe(b)
    expect(a).not.toContain('400000000000')
    expect([openIdentity(key, a), openIdentity(key, b)]).toEqual(['400000000000', '400000000000'])
  })

  // Each case turns a freshly sealed number into a key and a stored value. A wrong key or changed
  // cipher text fails GCM's tag check; a plain number lacks the `gcm1:` prefix and null returns
  // early, so neither reaches decryption.
  it.each([
    ['another key', (s: string) => [randomBytes(32), s] as const],
    ['a changed cipher text', (s: string) => [key, s.slice(0, -4) + (s.endsWith('AAAA') ? 'BBBB' : 'AAAA')] as const],
    ['a plain number', () => [key, '400000000000'] as const],
    ['nothing stored', () => [key, null] as const],
  ])('give nothing for %s', (_case, input) => {
    const [k, stored] = input(sealIdentity(key, '400000000000'))
    expect(openIdentity(k, stored)).toBeUndefined()
  })

  it.each([
    ['400000000000', 'XXXXXXXX0000'],
    ['1234 5678 9012', 'XXXXXXXX9012'],
    ['', ''],
  ])('mask %j to its last four digits', (plain, masked) => {
    expect(maskIdentity(plain)).toBe(masked)
  })

  it.each([
    ['1234 5678 9012', '123456789012'],
    [123456789012, '123456789012'],
    ['12345678901', undefined],
    ['12345678901a', undefined],
    [null, undefined],
  ])('read %j from a form as %j', (value, expected) => {
    expect(readIdentityNumber(value)).toBe(expected)
  })
})
