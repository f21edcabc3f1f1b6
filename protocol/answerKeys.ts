// Which schema an answer is checked against, without the schemas themselves: the client carries the
// schemas as plain data (the build writes them in) and reads them by these keys.
import type { EndpointKey } from './endpoints.ts'

/** The locator's actions; each answers its own result in the one envelope. */
export const LOCATOR_ACTION_NAMES = ['nfc', 'nfs', 'gt', 'gb', 'gft', 'gf'] as const

export type LocatorActionName = (typeof LOCATOR_ACTION_NAMES)[number]

/** The key of an answer's schema: the endpoint's, or for the locator "locator:" and the action asked for. */
export function answerKey(endpoint: EndpointKey, body: unknown): string {
  if (endpoint !== 'GET_FACILITY_SEARCH_DATA') return endpoint
  const action = typeof body === 'object' && body !== null ? (body as { action?: unknown }).action : undefined
  return typeof action === 'string' && (LOCATOR_ACTION_NAMES as readonly string[]).includes(action) ? `locator:${action}` : endpoint
}
