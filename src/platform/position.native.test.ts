/*
 * Tests nativePosition over a fake Geolocation plugin and a fake settings plugin. `device` builds
 * the port from a few options that set the permission, the location service, and a failure or a
 * fix; without them, everything succeeds. It also records the position options passed on and the
 * openings of the settings screen, so the tests can check the calls as well as the answers.
 */
import type { PermissionState } from '@capacitor/core'
import type { GeolocationPlugin, Position, PositionOptions } from '@capacitor/geolocation'
import { describe, expect, it } from 'vitest'
import { nativePosition, type LocationSettingsPlugin } from './position.native'

/** A Capacitor rejection: an error with the plugin's code. */
const refusal = (code: string, message: string) => Object.assign(new Error(message), { code })

function device(options: { location?: PermissionState; enabled?: boolean; request?: Error; fix?: Position | Error } = {}) {
  const asked: PositionOptions[] = []
  const opened: number[] = []
  const geolocation: Pick<GeolocationPlugin, 'requestPermissions' | 'getCurrentPosition'> = {
    async requestPermissions() {
      if (options.request) throw options.request
      // The coarse permission is granted in every case, so only `location` can turn the answer to
      // false: an approximate position alone does not count as precise permission.
      return { location: options.location ?? 'granted', coarseLocation: 'granted' }
    },
    async getCurrentPosition(wanted) {
      // Recorded before a failure is thrown, so the options of a failed request are kept too.
      asked.push(wanted ?? {})
      if (options.fix instanceof Error) throw options.fix
      return options.fix ?? { timestamp: 0, coords: { latitude: 18.52, longitude: 73.85, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: null, heading: null } }
    },
  }
  const settings: LocationSettingsPlugin = {
    status: async () => ({ enabled: options.enabled ?? true }),
    open: async () => void opened.push(1),
  }
  return { port: nativePosition(geolocation, settings), asked, opened }
}

describe('the position on a phone', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt-with-rationale', false],
  ] as const)('takes precise permission "%s" as %s', async (location, granted) => {
    expect(await device({ location }).port.requestPrecisePermission()).toBe(granted)
  })

  it('lets a switched-off location service through the permission step, to the settings screen', async () => {
    // This refusal must come out as true, although the request failed, so that the caller goes on
    // to isLocationEnabled and the settings screen. The refusal in the next test has another code
    // and must reject.
    const phone = device({ enabled: false, request: refusal('OS-PLUG-GLOC-0007', 'Location services are not enabled.') })
    expect(await phone.port.requestPrecisePermission()).toBe(true)
    expect(await phone.port.isLocationEnabled()).toBe(false)
    await phone.port.openLocationSettings()
    expect(phone.opened).toHaveLength(1)
  })

  it('rejects when the permission request itself fails', async () => {
    await expect(device({ request: refusal('OS-PLUG-GLOC-0015', 'Google Play Services error.') }).port.requestPrecisePermission()).rejects.toThrow('Google Play Services error.')
  })

  it('asks for the fix with the options given, and rejects when there is none', async () => {
    const phone = device()
    // The fake fix also carries accuracy, altitude and more; the exact match shows that the port
    // passes on latitude and longitude alone.
    expect(await phone.port.getCurrentPosition({ timeout: 25000, enableHighAccuracy: true, maximumAge: 5000 })).toEqual({ latitude: 18.52, longitude: 73.85 })
    expect(phone.asked).toEqual([{ timeout: 25000, enableHighAccuracy: true, maximumAge: 5000 }])
    const late = device({ fix: refusal('OS-PLUG-GLOC-0010', 'Could not obtain location in time.') })
    await expect(late.port.getCurrentPosition({ timeout: 25000, enableHighAccuracy: true, maximumAge: 5000 })).rejects.toThrow('in time')
  })
})
