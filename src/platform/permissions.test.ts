/*
 * Checks browserPermissions against a fake navigator whose Permissions API answers from a table of
 * states, so that both its translation of those states and its fallback to "UNKNOWN" show in the
 * result.
 */
import { describe, expect, it } from 'vitest'
import { browserPermissions } from './permissions'

const browser = (states: Record<string, PermissionState>, api = true) =>
  browserPermissions({
    permissions: (api
      ? {
          query: async ({ name }: { name: string }) => {
            const state = states[name]
            // Rejects as a browser does for a name it does not know. The port catches this for
            // each name apart, so one unknown name leaves the other answers of the same check
            // intact.
            if (!state) throw new TypeError(`'${name}' is not a valid permission name`)
            return { state }
          },
        }
      : undefined) as unknown as Permissions,
  })

describe('browser permissions', () => {
  it('answers what the Permissions API reports, and "UNKNOWN" for a name it does not know', async () => {
    const port = browser({ geolocation: 'granted', camera: 'denied', notifications: 'prompt' })
    expect(await port.check(['geolocation', 'camera', 'notifications', 'READ_EXTERNAL_STORAGE'])).toEqual({
      geolocation: 'GRANTED',
      camera: 'DENIED',
      notifications: 'NOT_REQUESTED',
      READ_EXTERNAL_STORAGE: 'UNKNOWN',
    })
    expect(await port.request('camera')).toBe('DENIED')
  })

  it('answers "UNKNOWN" without a Permissions API, never a blanket grant', async () => {
    // `permissions` is undefined here, so reading `query` throws inside the port's try and comes
    // out as "UNKNOWN".
    const port = browser({}, false)
    expect(await port.check(['READ_EXTERNAL_STORAGE'])).toEqual({ READ_EXTERNAL_STORAGE: 'UNKNOWN' })
    expect(await port.request('READ_EXTERNAL_STORAGE')).toBe('UNKNOWN')
  })
})
