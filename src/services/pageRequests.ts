// The request code and the credential of the page load, a chunk of their own: see lazyRequests.ts.
import { ENCRYPTKEY } from '@/common/apiCredential'
import { settings } from '@/common/settings'
import { createRequestService, type RequestDeps, type RequestService } from './httpservice'
import { xhrUpload } from './pictureUpload'

export { ENCRYPTKEY }

/** The request service of a page, wired to the page's overlay, alert, notice and network watch. */
export function bindRequestService(
  loader: RequestDeps['loader'],
  alert: RequestDeps['alert'],
  notice: RequestDeps['notice'],
  network?: RequestDeps['network'],
): RequestService {
  return createRequestService({
    baseUrl: settings.APIURL,
    credential: ENCRYPTKEY,
    csrfKey: settings.CSRF_KEY,
    timeoutMs: settings.REQUEST_TIMEOUT_MS,
    loader,
    alert,
    notice,
    network,
    // Where there is no XMLHttpRequest (not in a browser), pictures go as every other request.
    upload: typeof XMLHttpRequest === 'function' ? xhrUpload() : undefined,
  })
}
