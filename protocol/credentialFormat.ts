// The API credential's key derivation and its written form, without the cipher: the API key as a JSON
// string, encrypted in OpenSSL's salted passphrase scheme (EVP_BytesToKey with MD5 and one round,
// AES-256-CBC, PKCS#7) and written as {"ct":"<base64 ciphertext>","iv":"<hex IV>","s":"<hex salt>"}.
// The cipher is the bundled one (credential.ts) or the platform's (makeCredentialWith below).
import { md5 } from './md5.ts'

const encoder = new TextEncoder()

/** The plaintext of a credential: the API key as a JSON string. */
export const credentialPlaintext = (apiKey: string) => encoder.encode(JSON.stringify(apiKey))

export function deriveKeyAndIv(passphrase: string, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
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

export function fromHex(text: string): Uint8Array | undefined {
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(text)) return undefined
  return Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16))
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

export function fromBase64(text: string): Uint8Array | undefined {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
  } catch {
    return undefined
  }
}

/** A fresh random salt of OpenSSL's eight bytes. */
export const freshSalt = () => crypto.getRandomValues(new Uint8Array(8))

/** The written form of a credential. */
export function writeCredential(ciphertext: Uint8Array, iv: Uint8Array, salt: Uint8Array): string {
  return JSON.stringify({ ct: toBase64(ciphertext), iv: toHex(iv), s: toHex(salt) })
}

/**
 * Encrypts `apiKey` under `passphrase` with a fresh salt, with the platform's AES-CBC (Web Crypto,
 * whose padding is PKCS#7): the same credential as `makeCredential` makes, without a bundled cipher.
 */
export async function makeCredentialWith(subtle: SubtleCrypto, apiKey: string, passphrase: string): Promise<string> {
  const salt = freshSalt()
  const { key, iv } = deriveKeyAndIv(passphrase, salt)
  const aes = await subtle.importKey('raw', key as BufferSource, { name: 'AES-CBC' }, false, ['encrypt'])
  const ciphertext = new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv: iv as BufferSource }, aes, credentialPlaintext(apiKey) as BufferSource))
  return writeCredential(ciphertext, iv, salt)
}
