/*
 * Checks how nativePermissions turns the Filesystem plugin's storage state into the client's own
 * statuses, both when it only looks and when it asks the user. A small fake plugin holds the state
 * and changes it on a request, so a later check sees what the user chose. The failure cases expect
 * a rejection rather than a made-up status.
 */
import type { PermissionState } from '@capacitor/core'
import type { FilesystemPlugin, PermissionStatus } from '@capacitor/filesystem'
import { describe, expect, it } from 'vitest'
import { nativePermissions, STORAGE_PERMISSION } from './permissions.native'

/** The Filesystem plugin's permission calls: the state now, and the one a request leaves. */
function fakeFilesystem(now: PermissionState, afterRequest: PermissionState = now) {
  // Shared by both calls: a request overwrites it, and without a second argument the state stays
  // as it was.
  let state = now
  const requests: number[] = []
  const plugin: Pick<FilesystemPlugin, 'checkPermissions' | 'requestPermissions'> = {
    checkPermissions: async (): Promise<PermissionStatus> => ({ publicStorage: state }),
    requestPermissions: async (): Promise<PermissionStatus> => {
      requests.push(1)
      state = afterRequest
      return { publicStorage: state }
    },
  }
  return { plugin, requests }
}

describe('the storage permission on a phone', () => {
  // Only 'prompt' counts as not yet asked. Capacitor gives 'prompt-with-rationale' after an
  // earlier refusal, so it is reported as DENIED like 'denied' itself.
  it.each([
    ['granted', 'GRANTED'],
    ['prompt', 'NOT_REQUESTED'],
    ['prompt-with-rationale', 'DENIED'],
    ['denied', 'DENIED'],
  ] as const)('reports "%s" as %s', async (state, status) => {
    const port = nativePermissions(fakeFilesystem(state).plugin)
    expect(await port.check([STORAGE_PERMISSION])).toEqual({ [STORAGE_PERMISSION]: status })
  })

  it('asks the device and answers the state the user left', async () => {
    const device = fakeFilesystem('prompt', 'denied')
    const port = nativePermissions(device.plugin)
    expect(await port.request(STORAGE_PERMISSION)).toBe('DENIED')
    // One call of request must put exactly one question to the device.
    expect(device.requests).toHaveLength(1)
    expect(await port.check([STORAGE_PERMISSION])).toEqual({ [STORAGE_PERMISSION]: 'DENIED' })
  })

  it('rejects with the platform\'s text when it cannot tell, and for a permission it does not know', async () => {
    const failing = nativePermissions({
      checkPermissions: () => Promise.reject(new Error('Plugin not implemented')),
      requestPermissions: () => Promise.reject(new Error('Plugin not implemented')),
    })
    await expect(failing.check([STORAGE_PERMISSION])).rejects.toThrow('Plugin not implemented')
    // The storage state is granted here, so the rejections below can come only from the unknown
    // name.
    const port = nativePermissions(fakeFilesystem('granted').plugin)
    await expect(port.check(['CAMERA'])).rejects.toThrow(/No permission named CAMERA/)
    await expect(port.request('CAMERA')).rejects.toThrow(/No permission named CAMERA/)
  })
})
