// Identity (Aadhaar) numbers are kept sealed with AES-256-GCM; only their owner sees them whole.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import type { ServerSettings } from '../settings.ts'

const SEALED = 'gcm1:'
const IV_BYTES = 12
const TAG_BYTES = 16

/** The sealing key: IDENTITY_KEY, 64 hex digits (32 bytes). Server only, never sent to a client. */
export function identityKey(settings: ServerSettings): Buffer {
  const text = settings.env.IDENTITY_KEY ?? ''
  if (!/^[0-9a-fA-F]{64}$/.test(text)) throw new Error('Setting IDENTITY_KEY must be 64 hex digits')
  return Buffer.from(text, 'hex')
}

export const isSealed = (stored: string) => stored.startsWith(SEALED)

/** The stored form of an identity number: a fresh IV, the tag and the cipher text, in Base64. */
export function sealIdentity(key: Buffer, plain: string): string {
  const iv = randomBytes(IV_BYTES)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return SEALED + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')
}

/** The identity number of a stored value; undefined when it cannot be opened with this key. */
export function openIdentity(key: Buffer, stored: string | null): string | undefined {
  if (stored === null || !isSealed(stored)) return undefined
  try {
    const bytes = Buffer.from(stored.slice(SEALED.length), 'base64')
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES))
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES))
    return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8')
  } catch {
    return undefined
  }
}

/** What anyone but the owner sees: the last four digits, the rest hidden. */
export function maskIdentity(plain: string): string {
  const digits = plain.replace(/\D/g, '')
  return digits.length === 0 ? '' : 'XXXXXXXX' + digits.slice(-4)
}

/** An identity number as a form sends it: 12 digits, spaces allowed between them. */
export function readIdentityNumber(value: unknown): string | undefined {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value
  if (typeof text !== 'string') return undefined
  const digits = text.replace(/\s+/g, '')
  return /^\d{12}$/.test(digits) ? digits : undefined
}
