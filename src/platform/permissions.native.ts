// Runtime permissions on a phone. The storage permission is the Filesystem plugin's "publicStorage"
// (Android's READ_EXTERNAL_STORAGE with its write twin): Android 11 and later answer "granted", as
// the pictures a gallery sends need it no more there.
import type { PermissionState } from '@capacitor/core'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { PermissionsPort, PermissionStatus } from './permissions'

export const STORAGE_PERMISSION = 'READ_EXTERNAL_STORAGE'

// A refusal the user may be asked again about ('prompt-with-rationale') and one they told the system
// to keep ('denied') both leave the client without the permission, and both are "DENIED".
const FROM_CAPACITOR: Record<PermissionState, PermissionStatus> = {
  granted: 'GRANTED',
  denied: 'DENIED',
  'prompt-with-rationale': 'DENIED',
  prompt: 'NOT_REQUESTED',
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

export function nativePermissions(filesystem: Pick<FilesystemPlugin, 'checkPermissions' | 'requestPermissions'>): PermissionsPort {
  const known = (name: string) => {
    if (name !== STORAGE_PERMISSION) throw new Error(`No permission named ${name} on this device`)
  }
  const status = async (asked: Promise<{ publicStorage: PermissionState }>) => {
    try {
      return FROM_CAPACITOR[(await asked).publicStorage] ?? 'UNKNOWN'
    } catch (error) {
      throw new Error(errorText(error))
    }
  }
  return {
    /** The storage permission's status; rejects with the platform's error text, and for a name it does not know. */
    async check(names) {
      names.forEach(known)
      const storage = await status(filesystem.checkPermissions())
      return Object.fromEntries(names.map((name) => [name, storage]))
    },
    /** Asks the user for the storage permission (Android 10 and earlier show the system's question). */
    async request(name) {
      known(name)
      return status(filesystem.requestPermissions())
    },
  }
}
