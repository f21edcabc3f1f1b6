import { timingSafeEqual } from 'node:crypto'
import { openCredential } from '../../protocol/credential.ts'
import type { ServerSettings } from './settings.ts'

/** True when the body's "api_key" member is a credential of the API key, as the header must be. */
export function hasValidBodyCredential(body: Record<string, unknown>, settings: ServerSettings): boolean {
  const credential = body.api_key
  if (typeof credential !== 'string' || credential === '') return false
  const plain = openCredential(credential, settings.pass)
  if (plain === undefined) return false
  const got = Buffer.from(plain)
  const want = Buffer.from(JSON.stringify(settings.apiKey))
  return got.length === want.length && timingSafeEqual(got, want)
}
