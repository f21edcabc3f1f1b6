import { makeCredentialWith } from '@protocol/credentialFormat'
import { settings } from './settings'

/**
 * The API credential of this page load: made once, sent with every request of the page. The
 * platform's AES makes it wherever the page may use it (every secure context: HTTPS, the phone
 * package, the local machine); elsewhere the bundled cipher does, loaded only then.
 */
export async function makePageCredential(subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle): Promise<string> {
  if (subtle) return makeCredentialWith(subtle, settings.APIKEY, settings.PASS)
  const { makeCredential } = await import('@protocol/credential')
  return makeCredential(settings.APIKEY, settings.PASS)
}

/** Made once per page load (a promise, not a wait at the module's top: that would split the build's chunks). */
export const ENCRYPTKEY: Promise<string> = makePageCredential()
