import { makeCredential } from '@protocol/credential'
import { settings } from './settings'

/** The API credential of this page load: made once, sent with every request of the page. */
export const ENCRYPTKEY = makeCredential(settings.APIKEY, settings.PASS)
