// The device's position and its location service.
//
// Platforms differ: a phone has a runtime permission for the precise position, a location service
// the user switches on and off, and a system settings screen for it. A browser has one
// geolocation permission, asked for with the first position request, and tells nothing about the
// location service (a switched-off service shows as a position error instead).

export interface PositionOptions {
  /** Milliseconds to wait for a fix. */
  timeout: number
  enableHighAccuracy: boolean
  /** Oldest cached position accepted, in milliseconds. */
  maximumAge: number
}

export interface DevicePosition {
  latitude: number
  longitude: number
}

export interface PositionPort {
  /**
   * Asks for the precise-position permission; true when it is granted. Rejects when the request
   * itself fails. Browser: the geolocation permission, prompting through a position request.
   */
  requestPrecisePermission(): Promise<boolean>
  /** Whether the location service is on; rejects when the platform cannot tell. Browser: always on. */
  isLocationEnabled(): Promise<boolean>
  /** Opens the system's location settings. Browser: there is none, so it rejects. */
  openLocationSettings(): Promise<void>
  /** The current position; rejects on time-out, refusal or no fix. */
  getCurrentPosition(options: PositionOptions): Promise<DevicePosition>
}

const PERMISSION_DENIED = 1

function currentPosition(geolocation: Geolocation, options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => geolocation.getCurrentPosition(resolve, reject, options))
}

export function browserPosition(nav: Navigator = navigator): PositionPort {
  return {
    async requestPrecisePermission() {
      if (!nav.geolocation) throw new Error('This browser has no geolocation')
      try {
        const status = await nav.permissions.query({ name: 'geolocation' })
        if (status.state !== 'prompt') return status.state === 'granted'
      } catch {
        // No permissions API: ask through a position request below.
      }
      try {
        await currentPosition(nav.geolocation, { timeout: 25000, enableHighAccuracy: false, maximumAge: Infinity })
        return true
      } catch (error) {
        // Only a refusal says no; a time-out or a missing fix still leaves the permission granted.
        return (error as GeolocationPositionError).code !== PERMISSION_DENIED
      }
    },
    isLocationEnabled: async () => true,
    openLocationSettings: () => Promise.reject(new Error('A browser has no location settings screen')),
    async getCurrentPosition(options) {
      if (!nav.geolocation) throw new Error('This browser has no geolocation')
      const { coords } = await currentPosition(nav.geolocation, options)
      return { latitude: coords.latitude, longitude: coords.longitude }
    },
  }
}
