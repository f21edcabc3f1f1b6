import { settings } from '@/common/settings'
import type { Dialogs } from '@/platform/dialogs'
import type { PermissionsPort } from '@/platform/permissions'
import type { PushPort } from '@/platform/push'

const STORAGE_PERMISSION = 'READ_EXTERNAL_STORAGE'

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

async function checkStorage(permissions: PermissionsPort, dialogs: Dialogs): Promise<void> {
  try {
    const status = await permissions.check([STORAGE_PERMISSION])
    if (status[STORAGE_PERMISSION] === 'DENIED') dialogs.showAlert('Permissions Warning', 'Make sure storage permission is on')
  } catch (error) {
    dialogs.showAlert('Error checking permissions', `An error occurred while checking permissions: ${errorText(error)}`)
  }
}

/** Checks the storage permission, asks for it, and checks again; a refusal only brings the warning. */
export async function ensureStoragePermission(permissions: PermissionsPort, dialogs: Dialogs): Promise<void> {
  await checkStorage(permissions, dialogs)
  try {
    await permissions.request(STORAGE_PERMISSION)
  } catch {
    return
  }
  await checkStorage(permissions, dialogs)
}

/** Registers the device with the push service and sets the country tag (main page, every load). */
export function registerPush(push: PushPort): void {
  push.init(settings.PUSH_PROJECT_ID, settings.PUSH_APP_ID, settings.PUSH_BUILD_TYPE)
  push.sendTag('SIM_COUNTRY', 'INDIA')
  push.enableNotifications()
}
