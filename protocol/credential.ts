// The API credential: the API key as a JSON string, encrypted in OpenSSL's salted passphrase
// scheme (EVP_BytesToKey with MD5 and one round, AES-256-CBC, PKCS#7) and written as
// {"ct":"<base64 ciphertext>","iv":"<hex IV>","s":"<hex salt>"}. Runs in the browser and in Node.
import { cbc } from '@noble/ciphers/aes.js'
import { md5 } from '@noble/hashes/legacy.js'

const encoder = new TextEncoder()

function deriveKeyAndIv(passphrase: string, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const pass = encoder.encode(passphrase)
  const out = new Uint8Array(48)
  let previous = new Uint8Array(0)
  for (let filled = 0; filled < out.length; filled += 16) {
    const block = new Uint8Array(previous.length + pass.length + salt.length)
    block.set(previous, 0)
    block.set(pass, previous.length)
    block.set(salt, previous.length + pass.length)
    previous = md5(block)
    out.set(previous, filled)
  }
  return { key: out.slice(0, 32), iv: out.slice(32, 48) }
}

const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')

function fromHex(text: string): Uint8Array | undefined {
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(text)) return undefined
  return Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16))
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array | undefined {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
  } catch {
    return undefined
  }
}

/** Encrypts `apiKey` (as a JSON string) under `passphrase` with a fresh random salt. */
export function makeCredential(apiKey: string, passphrase: string): string {
  const salt = crypto.getRandomValues(new Uint8Array(8))
  const { key, iv } = deriveKeyAndIv(passphrase, salt)
  const ciphertext = cbc(key, iv).encrypt(encoder.encode(JSON.stringify(apiKey)))
  return JSON.stringify({ ct: toBase64(ciphertext), iv: toHex(iv), s: toHex(salt) })
}

/** Decrypts a credential; undefined for anything that is not a well-formed credential. */
export function openCredential(credential: string, passphrase: string): string | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(credential)
  } catch {
    return undefined
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined
  const { ct, s } = parsed as Record<string, unknown>
  if (typeof ct !== 'string' || typeof s !== 'string') return undefined
  const salt = fromHex(s)
  const ciphertext = fromBase64(ct)
  if (!salt || salt.length !== 8 || !ciphertext || ciphertext.length === 0 || ciphertext.length % 16) return undefined
  const { key, iv } = deriveKeyAndIv(passphrase, salt)
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(cbc(key, iv).decrypt(ciphertext))
  } catch {
    return undefined
  }
}
