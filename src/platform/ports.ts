// The device ports of a page, chosen once as it starts: the browser's, or inside the phone package
// those over the Capacitor plugins (native.ts: a chunk of its own, which no browser page loads).
import { browserDevice, type DevicePort, type NetworkStatus } from './device'
import { browserDialogs, type Dialogs } from './dialogs'
import { browserPermissions, type PermissionsPort } from './permissions'
import { browserPictures, type PicturesPort } from './pictures'
import { browserPosition, type PositionPort } from './position'
import { browserPush, type PushPort } from './push'
import { isNativePlatform } from './runtime'
import type { KeyValueStorage } from './storage'

export interface DevicePorts {
  device: DevicePort
  /** The device's word on the network as the page starts. */
  network: NetworkStatus
  /**
   * The message dialogs; `exitApp` ends the client when the exit confirmation says so. The device's
   * own dialogs show their texts through `translate` (the page's dialogs translate as they draw).
   */
  dialogs(exitApp: () => void, translate?: (text: string) => string): Dialogs
  permissions: PermissionsPort
  position: PositionPort
  pictures: PicturesPort
  /** The push service, keeping the device's record in `storage`; `projectId` is the campaign's sender. */
  push(storage: KeyValueStorage, projectId: string): PushPort
  /** Told once the page's first view stands (a phone hides its splash screen then). */
  started(): void
}

export function browserPorts(): DevicePorts {
  return {
    device: browserDevice,
    network: navigator.onLine ? 'online' : 'offline',
    dialogs: browserDialogs,
    permissions: browserPermissions(navigator),
    position: browserPosition(),
    pictures: browserPictures(),
    push: (storage) => browserPush(storage),
    started: () => undefined,
  }
}

/**
 * Starts a page on its platform's ports: in a browser at once; on a phone once the device's
 * storage has been read into the page (the screens read it synchronously). A phone whose plugins
 * cannot be reached still starts, on the browser's ports, rather than not at all.
 */
export function startOnDevice(start: (ports: DevicePorts) => void): void {
  if (!isNativePlatform()) return start(browserPorts())
  void import('./native')
    .then(({ nativePorts }) => nativePorts())
    .then(
      (ports) => {
        start(ports)
        ports.started()
      },
      () => start(browserPorts()),
    )
}
