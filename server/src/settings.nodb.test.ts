/*
 * Checks which environments `readSettings` accepts and which it refuses, in production and in
 * development. Each case passes its own object, so the variables of the test process play no part.
 * The committed `.env` is parsed for comparison only and must hold the values that the cases take
 * from it.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { parseEnv } from 'node:util'
import { describe, expect, it } from 'vitest'
import { projectRoot, readSettings } from './settings.ts'

const committed = parseEnv(readFileSync(resolve(projectRoot, '.env'), 'utf8'))

// A deployment's own values of every secret; each case below spoils one of them.
const own = {
  NODE_ENV: 'production',
  QUARN_APIKEY: 'Zk4Tq8Wm1Rv6Yc3H',
  QUARN_PASS: 'Pn7Ds2Gx5Lb9Jf0K',
  QUARN_CSRF_KEY: '4',
  IDENTITY_KEY: 'a'.repeat(64),
}

describe('a production start', () => {
  it('takes settings of its own, with no demo data unless asked', () => {
    const settings = readSettings(own)
    // The demo password is empty, not missing: it is required only when demo data is seeded.
    expect([settings.production, settings.demoData, settings.demoPassword]).toEqual([true, false, ''])
    expect(readSettings({ ...own, DEMO_DATA: '1', DEMO_PASSWORD: 'An-own-demo-pass' }).demoData).toBe(true)
  })

  // Each row holds a label, the change laid over `own`, and the setting the error must name. An
  // `undefined` in the change overrides the value in `own`, so it counts as unset.
  it.each<[string, Record<string, string | undefined>, string]>([
    ['the committed API key', { QUARN_APIKEY: committed.QUARN_APIKEY }, 'QUARN_APIKEY'],
    ['the committed passphrase', { QUARN_PASS: committed.QUARN_PASS }, 'QUARN_PASS'],
    ['the committed identity key', { IDENTITY_KEY: committed.IDENTITY_KEY }, 'IDENTITY_KEY'],
    ['no identity key', { IDENTITY_KEY: undefined }, 'IDENTITY_KEY'],
    ['no API key', { QUARN_APIKEY: '' }, 'QUARN_APIKEY'],
    ['demo data with the committed demo password', { DEMO_DATA: '1', DEMO_PASSWORD: committed.DEMO_PASSWORD }, 'DEMO_PASSWORD'],
    ['demo data without a demo password', { DEMO_DATA: '1' }, 'DEMO_PASSWORD'],
    ['a mail account without its password', { SMTP_HOST: 'mail.example.org', SMTP_USER: 'quarn' }, 'SMTP_PASS'],
    ['an S3 key without its secret', { PICTURE_STORE: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'AKIA0000' }, 'S3_SECRET_ACCESS_KEY'],
    ['any proxy trusted', { TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
    ['cheaper password hashes', { SCRYPT_COST: '14' }, 'SCRYPT_COST'],
  ])('refuses %s, naming the setting', (_case, change, name) => {
    // Since `own` alone passes, the change must be the cause. The anchored name and `\b` keep a
    // longer setting name from matching.
    expect(() => readSettings({ ...own, ...change })).toThrow(new RegExp(`^Setting ${name}\\b`))
  })

  it('accepts a trusted proxy named by its address, and mail without an account', () => {
    // Without SMTP_USER no SMTP_PASS is demanded, and only the exact value "true" is refused for
    // TRUST_PROXY.
    expect(() => readSettings({ ...own, TRUST_PROXY: '127.0.0.1', SMTP_HOST: 'mail.example.org' })).not.toThrow()
  })
})

describe('a development start', () => {
  it('seeds demo data by default, and runs on the committed values', () => {
    const settings = readSettings({ ...committed })
    expect([settings.production, settings.demoData, settings.demoPassword]).toEqual([false, true, committed.DEMO_PASSWORD])
    // Any set value other than "1" turns demo data off; only an unset or empty one falls back to
    // the default.
    expect(readSettings({ ...committed, DEMO_DATA: '0' }).demoData).toBe(false)
  })
})
