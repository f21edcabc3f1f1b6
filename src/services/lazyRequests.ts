// The credential code (AES, MD5) and the request code stay out of a page's start-up bundle: they load
// with the first server call, or when a screen first asks for the credential. The module is evaluated
// once, so the credential is still made once per page load.
import type { KeyValueStorage } from '@/platform/storage'
import type { RequestDeps, RequestService } from './httpservice'

export const UNREACHABLE_NOTICE = 'Could not reach the campaign server. Check the connection and try again.'

type PageRequests = typeof import('./pageRequests')

let pageRequests: Promise<PageRequests> | undefined
let inFlight = 0

/** Whether a request of the page is on its way (the service worker waits for a quiet link). */
export function requestsInFlight(): boolean {
  return inFlight > 0
}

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
  network: RequestDeps['network'],
  /** Where a session handed out by a server on another origin is kept. */
  storage: KeyValueStorage,
  sessionEnded?: RequestDeps['sessionEnded'],
): RequestService {
  let service: RequestService | undefined
  /** The request code, loaded once; undefined while its chunk cannot be fetched (as good as no reply). */
  const bound = async (): Promise<RequestService | undefined> => {
    try {
      service ??= await (await loadPageRequests()).bindRequestService(loader, alert, notice, network, storage, sessionEnded)
      return service
    } catch {
      network?.report('offline')
      return undefined
    }
  }
  return {
    async getData(endpoint, body, ...suffix) {
      inFlight += 1
      try {
        const ready = await bound()
        if (!ready) {
          notice(UNREACHABLE_NOTICE)
          return undefined
        }
        return await ready.getData(endpoint, body, ...suffix)
      } finally {
        inFlight -= 1
      }
    },
    async send(endpoint, body, options) {
      inFlight += 1
      try {
        const ready = await bound()
        return ready ? await ready.send(endpoint, body, options) : { kind: 'unanswered' }
      } finally {
        inFlight -= 1
      }
    },
  }
}
