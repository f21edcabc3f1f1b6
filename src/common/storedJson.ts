// Records that screens hand over as JSON text in a storage, read back: nothing here throws, and a
// copy that cannot be read counts as none.

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function parsed(text: string | null): unknown {
  if (text === null) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** The stored record; undefined when none is stored or it is no record. */
export function storedRecord(text: string | null): Record<string, unknown> | undefined {
  const value = parsed(text)
  return isRecord(value) ? value : undefined
}

/** The records of a stored list, in order; undefined when none is stored or it is no list. */
export function storedList(text: string | null): Array<Record<string, unknown>> | undefined {
  const value = parsed(text)
  return Array.isArray(value) ? value.filter(isRecord) : undefined
}
