// The credential code (AES, MD5) and the request code stay out of a page's start-up bundle: they load
// with the first server call, or when a screen first asks for the credential. The module is evaluated
// once, so the credential is still made once per page load.
import type { RequestDeps, RequestService } from './httpservice'

export const UNREACHABLE_NOTICE = 'Could not reach the campaign server. Check the connection and try again.'

type PageRequests = typeof import('./pageRequests')

let pageRequests: Promise<PageRequests> | undefined

/** Loads the chunk once; a failed load is tried again on the next call. */
function loadPageRequests(): Promise<PageRequests> {
  pageRequests ??= import('./pageRequests').catch((error: unknown) => {
    pageRequests = undefined
    throw error
  })
  return pageRequests
}

/** The API credential of this page load. */
export async function pageCredential(): Promise<string> {
  return (await loadPageRequests()).ENCRYPTKEY
}

/** The request service of a page; the real one is built on the first call. */
export function lazyRequestService(
  loader: RequestDeps['loader'],
  alert: RequestDeps['alert'],
  notice: RequestDeps['notice'],
  network?: RequestDeps['network'],
): RequestService {
  let service: RequestService | undefined
  return {
    async getData(endpoint, body, ...suffix) {
      if (!service) {
        try {
          service = (await loadPageRequests()).bindRequestService(loader, alert, notice, network)
        } catch {
          // The chunk could not be fetched: as good as no reply from the server.
          network?.report('offline')
          notice(UNREACHABLE_NOTICE)
          return undefined
        }
      }
      return service.getData(endpoint, body, ...suffix)
    },
    async send(endpoint, body, options) {
      if (!service) {
        try {
          service = (await loadPageRequests()).bindRequestService(loader, alert, notice, network)
        } catch {
          network?.report('offline')
          return { kind: 'unanswered' }
        }
      }
      return service.send(endpoint, body, options)
    },
  }
}
