// The phone's ports: each device service over its Capacitor plugin. Only the phone package loads
// this chunk (ports.ts), so no browser page carries it or the plugins' code.
import { App } from '@capacitor/app'
import { Camera } from '@capacitor/camera'
import { registerPlugin } from '@capacitor/core'
import { Dialog } from '@capacitor/dialog'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { SplashScreen } from '@capacitor/splash-screen'
import type { NetworkStatus } from './device'
import { nativeDevice } from './device.native'
import { browserDialogs } from './dialogs'
import { nativeDialogs } from './dialogs.native'
import { nativePermissions } from './permissions.native'
import { browserPictures } from './pictures'
import { nativePictures } from './pictures.native'
import type { DevicePorts } from './ports'
import { nativePosition, type LocationSettingsPlugin } from './position.native'
import { nativePush, type PushTopicsPlugin } from './push.native'
import { keepPersistentIn } from './storage'
import { preferencesStorage } from './storage.native'

// The app's own plugins, in android/app/src/main/java/org/velmoranta/quarn/.
const PushTopics = registerPlugin<PushTopicsPlugin>('PushTopics')
const LocationSettings = registerPlugin<LocationSettingsPlugin>('LocationSettings')

/** The ports of a page on the phone; the device's storage is read and put behind `persistentStorage` first. */
export async function nativePorts(): Promise<DevicePorts> {
  const [storage, connection] = await Promise.all([preferencesStorage(Preferences), Network.getStatus()])
  keepPersistentIn(storage)
  const network: NetworkStatus = connection.connected ? 'online' : 'offline'
  return {
    device: nativeDevice(App, Network, network),
    network,
    dialogs: (exitApp, translate) => nativeDialogs(Dialog, browserDialogs(exitApp), exitApp, translate),
    permissions: nativePermissions(Filesystem),
    position: nativePosition(Geolocation, LocationSettings),
    pictures: nativePictures(Camera, Filesystem, browserPictures()),
    push: (kept, projectId) => nativePush(PushNotifications, PushTopics, kept, projectId),
    started: () => void SplashScreen.hide().catch(() => undefined),
  }
}
