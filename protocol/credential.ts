// The API credential with the bundled cipher (AES-256-CBC of @noble/ciphers): made and opened the
// same way in the browser and in Node. Its format is credentialFormat.ts's.
import { cbc } from '@noble/ciphers/aes.js'
import { credentialPlaintext, deriveKeyAndIv, freshSalt, fromBase64, fromHex, writeCredential } from './credentialFormat.ts'

/** Encrypts `apiKey` (as a JSON string) under `passphrase` with a fresh random salt. */
export function makeCredential(apiKey: string, passphrase: string): string {
  const salt = freshSalt()
  const { key, iv } = deriveKeyAndIv(passphrase, salt)
  return writeCredential(cbc(key, iv).encrypt(credentialPlaintext(apiKey)), iv, salt)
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
