// Device events on a phone: the Capacitor App plugin's back key and end of the client, and the
// Network plugin's connection changes.
import type { AppPlugin } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import type { NetworkPlugin } from '@capacitor/network'
import { browserDevice, type DevicePort, type ListenerHandle, type NetworkStatus } from './device'

/** A listener the plugin registers later, removable at once. */
function handleOf(added: Promise<PluginListenerHandle>): ListenerHandle {
  return { remove: () => void added.then((handle) => handle.remove()) }
}

export function nativeDevice(app: AppPlugin, network: NetworkPlugin, initial: NetworkStatus): DevicePort {
  return {
    /** The bridge is up before the page's scripts run: ready once the page has loaded, as in the browser. */
    onReady: (handler) => browserDevice.onReady(handler),
    /** The hardware back key; while one is followed, the system's own back (history, then leaving) is off. */
    onBackButton: (handler) => handleOf(app.addListener('backButton', () => handler())),
    /**
     * Only changes of status: the plugin also reports a move from Wi-Fi to the mobile network, which
     * is no change here.
     */
    onNetworkChange(handler) {
      let last = initial
      return handleOf(
        network.addListener('networkStatusChange', ({ connected }) => {
          const status: NetworkStatus = connected ? 'online' : 'offline'
          if (status === last) return
          last = status
          handler(status)
        }),
      )
    },
    /** Ends the client: the app closes, and with it the temporary storage. */
    exitApp: () => void app.exitApp(),
  }
}
