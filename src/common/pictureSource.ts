// Where the client loads a picture the campaign server names. A phone build is not served by that
// server, so an address on the server's own root ("/uploads/...") must be joined to its base address.

/** An address with a scheme (https:, data:, blob:, ...) or a network path ("//host/..."): loadable as it is. */
const LOADABLE_AS_IT_IS = /^(?:[a-z][a-z\d+.-]*:|\/\/)/i

/**
 * The address to load a server's picture from: one on the server's root is joined to `apiUrl` (which
 * ends in "/"), without doubling the slash; absolute, data: and blob: addresses, and the client's own
 * files ("img/default.jpg"), stay as they are.
 */
export function pictureSource(address: string, apiUrl: string): string {
  if (!address.startsWith('/') || LOADABLE_AS_IT_IS.test(address) || !apiUrl) return address
  return apiUrl.replace(/\/+$/, '') + '/' + address.replace(/^\/+/, '')
}
