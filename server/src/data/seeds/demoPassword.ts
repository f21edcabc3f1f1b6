import { hashCost, hashPasswordSync } from '../../auth/passwords.ts'
import type { ServerSettings } from '../../settings.ts'

// One hash serves every demo account: they share the demo password, and each hash costs a tenth of a second or more.
const hashes = new Map<string, string>()

/** The stored hash of the demo password, computed once per process, password and cost. */
export function demoPasswordHash(settings: ServerSettings): string {
  const cost = hashCost(settings)
  const key = `${cost.N} ${settings.demoPassword}`
  let hash = hashes.get(key)
  if (!hash) hashes.set(key, (hash = hashPasswordSync(settings.demoPassword, cost)))
  return hash
}
