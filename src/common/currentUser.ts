import type { KeyValueStorage } from '@/platform/storage'

/** Who is signed in, as the storage held it when this page loaded. */
export interface CurrentUser {
  readonly UserID?: string
  readonly EntityID?: string
  readonly RoleName?: string
  readonly RoleID?: string
}

export function readCurrentUser(storage: KeyValueStorage): CurrentUser {
  const read = (key: string) => storage.getItem(key) ?? undefined
  return Object.freeze({
    UserID: read('UserID'),
    EntityID: read('EntityID'),
    RoleName: read('Role'),
    RoleID: read('RoleID'),
  })
}
