// The position on a phone: the Geolocation plugin for the permission and the fix, and the app's own
// LocationSettings plugin (android/app/src/main/java/…/LocationSettingsPlugin.java) for the
// location service's switch and the system's settings screen.
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { PositionPort } from './position'

/** The app's own plugin: whether the location service is on, and the system's location settings. */
export interface LocationSettingsPlugin {
  /** Whether the device's location service is switched on. */
  status(): Promise<{ enabled: boolean }>
  /** Opens the system's location settings screen. */
  open(): Promise<void>
}

// The Geolocation plugin refuses to ask for the permission while the location service is off.
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007'

const codeOf = (error: unknown) => (error && typeof error === 'object' && 'code' in error ? String(error.code) : undefined)

export function nativePosition(geolocation: Pick<GeolocationPlugin, 'requestPermissions' | 'getCurrentPosition'>, settings: LocationSettingsPlugin): PositionPort {
  return {
    /**
     * The precise position's permission ("location"; Android 12 and later let the user grant only
     * the approximate one, which is no). With the location service off the question cannot be
     * asked yet: that is no refusal, and the check of the service that follows finds it off.
     */
    async requestPrecisePermission() {
      try {
        return (await geolocation.requestPermissions({ permissions: ['location'] })).location === 'granted'
      } catch (error) {
        if (codeOf(error) === LOCATION_DISABLED) return true
        throw error
      }
    },
    isLocationEnabled: async () => (await settings.status()).enabled,
    openLocationSettings: () => settings.open(),
    async getCurrentPosition({ timeout, enableHighAccuracy, maximumAge }) {
      const { coords } = await geolocation.getCurrentPosition({ timeout, enableHighAccuracy, maximumAge })
      return { latitude: coords.latitude, longitude: coords.longitude }
    },
  }
}
