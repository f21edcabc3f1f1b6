// The request code and the credential of the page load, a chunk of their own: see lazyRequests.ts.
import { makePageCredential } from '@/common/apiCredential'
import { settings } from '@/common/settings'
import type { KeyValueStorage } from '@/platform/storage'
import { earlyCredential, takeEarlyAnswer } from './earlyAnswers'
import { createRequestService, type RequestDeps, type RequestService } from './httpservice'
import { xhrUpload } from './pictureUpload'
import { sessionFetch, sessionUpload } from './sessionToken'

/**
 * The API credential of this page load, made once and sent with every request of the page (a promise,
 * not a wait at the module's top: that would split the build's chunks). The main page's boot script
 * may have made it already, for the request it sent early.
 */
export const ENCRYPTKEY: Promise<string> = earlyCredential()?.catch(() => makePageCredential()) ?? makePageCredential()

/** The request service of a page, wired to the page's overlay, alert, notice and network watch, once the credential is made. */
export async function bindRequestService(
  loader: RequestDeps['loader'],
  alert: RequestDeps['alert'],
  notice: RequestDeps['notice'],
  network: RequestDeps['network'],
  storage: KeyValueStorage,
  sessionEnded?: RequestDeps['sessionEnded'],
): Promise<RequestService> {
  return createRequestService({
    baseUrl: settings.APIURL,
    credential: await ENCRYPTKEY,
    csrfKey: settings.CSRF_KEY,
    timeoutMs: settings.REQUEST_TIMEOUT_MS,
    loader,
    alert,
    notice,
    network,
    sessionEnded,
    // The first screen's request may have gone out already, from the boot script.
    fetch: sessionFetch(storage, (input, init) => takeEarlyAnswer(String(input), init?.body, init?.signal) ?? fetch(input, init)),
    // Where there is no XMLHttpRequest (not in a browser), pictures go as every other request.
    upload: typeof XMLHttpRequest === 'function' ? sessionUpload(storage, xhrUpload()) : undefined,
  })
}
