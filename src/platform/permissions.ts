export type PermissionStatus = 'GRANTED' | 'DENIED' | 'DENIED_ALWAYS' | 'NOT_REQUESTED' | 'UNKNOWN'

export interface PermissionsPort {
  /** Status of each named permission; rejects with an error text when the platform cannot tell. */
  check(names: string[]): Promise<Record<string, PermissionStatus>>
  /** Asks the user for one permission; resolves with its new status. */
  request(name: string): Promise<PermissionStatus>
}

const FROM_BROWSER: Record<PermissionState, PermissionStatus> = {
  granted: 'GRANTED',
  denied: 'DENIED',
  prompt: 'NOT_REQUESTED',
}

/**
 * What the browser's Permissions API reports for each name; "UNKNOWN" where it knows no such
 * permission (a phone's storage permission among them) or has no such API. A browser has no way
 * to ask for a permission by name, so a request answers the current status.
 */
export function browserPermissions(nav: Pick<Navigator, 'permissions'>): PermissionsPort {
  const status = async (name: string): Promise<PermissionStatus> => {
    try {
      const answer = await nav.permissions.query({ name: name as PermissionName })
      return FROM_BROWSER[answer.state] ?? 'UNKNOWN'
    } catch {
      return 'UNKNOWN'
    }
  }
  return {
    check: async (names) => Object.fromEntries(await Promise.all(names.map(async (n) => [n, await status(n)] as const))),
    request: status,
  }
}
