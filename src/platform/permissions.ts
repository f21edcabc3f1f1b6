export type PermissionStatus = 'GRANTED' | 'DENIED' | 'DENIED_ALWAYS' | 'NOT_REQUESTED'

export interface PermissionsPort {
  /** Status of each named permission; rejects with an error text when the platform cannot tell. */
  check(names: string[]): Promise<Record<string, PermissionStatus>>
  /** Asks the user for one permission; resolves with its new status. */
  request(name: string): Promise<PermissionStatus>
}

/** Browsers have no storage permission: the web view may always read what the user picks. */
export const browserPermissions: PermissionsPort = {
  check: async (names) => Object.fromEntries(names.map((name) => [name, 'GRANTED' as const])),
  request: async () => 'GRANTED',
}
