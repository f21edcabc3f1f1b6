export type NetworkStatus = 'online' | 'offline'

export interface ListenerHandle {
  remove(): void
}

/** Device events and the end of the client. */
export interface DevicePort {
  /** Runs `handler` once the device's services are ready (browser: once the page has loaded). */
  onReady(handler: () => void): void
  /** The hardware back key. Browser: a `backbutton` event dispatched on `document`. */
  onBackButton(handler: () => void): ListenerHandle
  /** The network going away or coming back. Browser: the window's offline/online events. */
  onNetworkChange(handler: (status: NetworkStatus) => void): ListenerHandle
  /** Ends the client. Browser: closes the window, or blanks the page where scripts may not close it. */
  exitApp(): void
}

export const browserDevice: DevicePort = {
  onReady(handler) {
    if (document.readyState === 'complete') setTimeout(handler, 0)
    else window.addEventListener('load', () => handler(), { once: true })
  },
  onBackButton(handler) {
    const listener = () => handler()
    document.addEventListener('backbutton', listener)
    return { remove: () => document.removeEventListener('backbutton', listener) }
  },
  onNetworkChange(handler) {
    const offline = () => handler('offline')
    const online = () => handler('online')
    window.addEventListener('offline', offline)
    window.addEventListener('online', online)
    return {
      remove() {
        window.removeEventListener('offline', offline)
        window.removeEventListener('online', online)
      },
    }
  },
  exitApp() {
    window.close()
    // Pages opened by the user may not be closed by scripts: leave nothing usable behind.
    document.body.replaceChildren(Object.assign(document.createElement('p'), { className: 'ended', textContent: 'QUARN has been closed.' }))
  },
}
