/** Base of every request address, ending in "/"; empty means the origin that serves the client. */
export function apiUrl(configured: string): string {
  if (!configured) return typeof location === 'undefined' ? '/' : location.origin + '/'
  return configured.endsWith('/') ? configured : configured + '/'
}
