/*
 * Makes credentials with both ciphers and checks them against the openssl binary in each
 * direction, then checks that salts differ and that malformed text gives undefined. The tests need
 * openssl on the PATH.
 */
import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { makeCredential, openCredential } from './credential.ts'
import { makeCredentialWith } from './credentialFormat.ts'

const apiKey = 'qk7Rm2Xp9Lw4Tz8N'
const pass = 'Vm3Hc8Qs1Jd6Yb0F'

function decryptWithOpenssl(credential: string, passphrase: string): string {
  const { ct, s } = JSON.parse(credential) as { ct: string; s: string }
  // openssl expects one stream of the marker, the eight salt bytes and the ciphertext, which the
  // credential keeps apart. The IV is not passed, since openssl derives it from the passphrase and
  // salt, as `deriveKeyAndIv` does.
  const salted = Buffer.concat([Buffer.from('Salted__'), Buffer.from(s, 'hex'), Buffer.from(ct, 'base64')])
  return execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-pass', `pass:${passphrase}`], {
    input: salted,
    stdio: ['pipe', 'pipe', 'ignore'],
  }).toString('utf8')
}

describe('API credential', () => {
  it.each([
    ['the bundled cipher', async () => makeCredential(apiKey, pass)],
    ['the platform\'s AES (Web Crypto)', () => makeCredentialWith(crypto.subtle, apiKey, pass)],
  ])('made with %s, decrypts with the openssl binary to the key as a JSON string', async (_name, make) => {
    const credential = await make()
    expect(credential).not.toMatch(/\n/)
    expect(decryptWithOpenssl(credential, pass)).toBe(`"${apiKey}"`)
    expect(openCredential(credential, pass)).toBe(`"${apiKey}"`)
  })

  it('reads what openssl itself encrypted', () => {
    const raw = execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-salt', '-pass', `pass:${pass}`], {
      input: `"${apiKey}"`,
      stdio: ['pipe', 'pipe', 'ignore'],
    })
    expect(raw.subarray(0, 8).toString()).toBe('Salted__')
    // Bytes 8 to 15 are the salt and the ciphertext starts at 16. `iv` can stay empty because
    // `openCredential` derives it and never reads this member.
    const credential = JSON.stringify({ ct: raw.subarray(16).toString('base64'), iv: '', s: raw.subarray(8, 16).toString('hex') })
    expect(openCredential(credential, pass)).toBe(`"${apiKey}"`)
  })

  it('uses a fresh salt each time', () => {
    const a = JSON.parse(makeCredential(apiKey, pass)) as { s: string; ct: string }
    const b = JSON.parse(makeCredential(apiKey, pass)) as { s: string; ct: string }
    expect(a.s).not.toBe(b.s)
    expect(a.ct).not.toBe(b.ct)
  })

  it.each([
    ['not JSON', 'hello'],
    ['null', 'null'],
    ['missing salt', JSON.stringify({ ct: 'AAAA', iv: '' })],
    ['short ciphertext', JSON.stringify({ ct: 'AAAA', iv: '', s: '0011223344556677' })],
    ['bad hex salt', JSON.stringify({ ct: 'A'.repeat(24), iv: '', s: 'zz11223344556677' })],
  ])('refuses a malformed credential: %s', (_name, text) => {
    expect(openCredential(text, pass)).toBeUndefined()
  })

  it('does not open under another passphrase', () => {
    // A wrong key nearly always breaks the padding and gives undefined, but padding can come out
    // valid by chance, so the test only rules out the real key.
    expect(openCredential(makeCredential(apiKey, pass), 'another-passphr')).not.toBe(`"${apiKey}"`)
  })
})
