// Readers for server answers, which may come in any shape: nothing here throws.

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** An entry of a choice list. */
export interface Choice {
  id: string | number
  label: string
}

/** The items of a list that carry an id and a label, in the order received; none when it is no list. */
export function choices(list: unknown, idField: string, labelField: string): Choice[] {
  if (!Array.isArray(list)) return []
  const out: Choice[] = []
  for (const item of list) {
    if (!isRecord(item)) continue
    const id = item[idField]
    const label = item[labelField]
    if ((typeof id === 'string' || typeof id === 'number') && (typeof label === 'string' || typeof label === 'number')) {
      out.push({ id, label: String(label) })
    }
  }
  return out
}
