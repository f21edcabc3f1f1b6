import { makeCredentialWith } from '@protocol/credentialFormat'
import { settings } from './settings'

/**
 * Makes the API credential of a page load (the request code makes it once, for every request of the
 * page: src/services/pageRequests.ts). The platform's AES makes it wherever the page may use it
 * (every secure context: HTTPS, the phone package, the local machine); elsewhere the bundled cipher
 * does, loaded only then.
 */
export async function makePageCredential(subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle): Promise<string> {
  if (subtle) return makeCredentialWith(subtle, settings.APIKEY, settings.PASS)
  const { makeCredential } = await import('@protocol/credential')
  return makeCredential(settings.APIKEY, settings.PASS)
}
