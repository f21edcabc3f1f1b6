// The version a load gives of the record it holds: the answer member "Version", opaque to the client
// and absent for a record that does not exist yet (or from a server that keeps no versions).
import { isRecord } from './storedJson'

export function versionOf(...holders: unknown[]): string | undefined {
  for (const holder of holders) {
    const version = isRecord(holder) ? holder.Version : undefined
    if (typeof version === 'string' && version !== '') return version
    if (typeof version === 'number' && Number.isFinite(version)) return String(version)
  }
  return undefined
}
