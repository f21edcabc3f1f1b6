import { isNativePlatform } from '@/platform/runtime'

// The service worker keeps the client usable offline. It is registered once the page has loaded, so
// it never competes with the first screen; a new version waits until the old one's pages are closed.
// The phone package has none: its files are on the device, and a worker's copies would outlive an update.
export function registerServiceWorker(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator) || !/^https?:$/.test(win.location.protocol) || isNativePlatform(win)) return
  const register = () => void win.navigator.serviceWorker.register('sw.js').catch(() => undefined)
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}

/** Runs `work` once the page has loaded and the browser is idle. */
export function whenIdle(work: () => void, win: Window = window): void {
  const idle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => work(), { timeout: 3000 })
    else win.setTimeout(work, 200)
  }
  if (win.document.readyState === 'complete') idle()
  else win.addEventListener('load', () => idle(), { once: true })
}
