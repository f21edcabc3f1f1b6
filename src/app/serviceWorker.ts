import { isNativePlatform } from '@/platform/runtime'

// The service worker keeps the client usable offline. Its precache is some 160 files: it is
// registered only once the page's first screen is live and the link has gone quiet (no request of
// the page in flight or just ended), so it never competes with the first screen; its own fetches go
// at low priority (public/sw-low-priority.js). A new version waits until the old one's pages are closed.
// The phone package has none: its files are on the device, and a worker's copies would outlive an update.

/** How long no request of the page may have ended before the link counts as quiet. */
export const QUIET_MS = 1500
const POLL_MS = 500

export interface QuietLinkDeps {
  /** Whether the page has a request of its own in flight (the request service's). */
  busy(): boolean
  now(): number
  /** When the page's last fetched file or request ended (ms, the clock of `now`); 0 for none. */
  lastResponseEnd(): number
  wait(ms: number): Promise<void>
}

/** Resolves once no request has been in flight or has ended for `QUIET_MS`. */
export async function quietLink(deps: QuietLinkDeps): Promise<void> {
  while (deps.busy() || deps.now() - deps.lastResponseEnd() < QUIET_MS) await deps.wait(POLL_MS)
}

/** The page's own signals for `quietLink`. */
export function pageLink(busy: () => boolean, win: Window = window): QuietLinkDeps {
  return {
    busy,
    now: () => win.performance.now(),
    lastResponseEnd: () => win.performance.getEntriesByType('resource').reduce((last, entry) => Math.max(last, (entry as PerformanceResourceTiming).responseEnd), 0),
    wait: (ms) => new Promise((done) => win.setTimeout(done, ms)),
  }
}

/** Resolves once the page has loaded, in an idle moment of the browser. */
export function loadedAndIdle(win: Window = window): Promise<void> {
  return new Promise((done) => {
    const idle = () => {
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => done(), { timeout: 3000 })
      else win.setTimeout(done, 200)
    }
    if (win.document.readyState === 'complete') idle()
    else win.addEventListener('load', () => idle(), { once: true })
  })
}

/** Registers the service worker once `firstScreen` has resolved, the page has loaded and the link is quiet. */
export function registerServiceWorker(firstScreen: Promise<unknown>, busy: () => boolean, win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator) || !/^https?:$/.test(win.location.protocol) || isNativePlatform(win)) return
  void firstScreen
    .then(() => loadedAndIdle(win))
    .then(() => quietLink(pageLink(busy, win)))
    .then(() => win.navigator.serviceWorker.register('sw.js'))
    .catch(() => undefined)
}

/** Resolves when the main page's first screen is on show and live (its router marks the moment). */
export function firstScreenShown(win: Window = window): Promise<void> {
  return new Promise((done) => {
    if (win.performance.getEntriesByName('screen-shown').length) return done()
    new PerformanceObserver((list, observer) => {
      if (!list.getEntriesByName('screen-shown').length) return
      observer.disconnect()
      done()
    }).observe({ type: 'mark', buffered: true })
  })
}
