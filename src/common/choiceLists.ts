// The choice lists that screens fill from the server's lists of records.

/** An entry of a choice list: the id kept as the server sent it, the label as text. */
export interface Choice {
  id: string | number
  label: string
}

type Listed = string | number | null | undefined

/** The entries of a list, in the order received, read from its id and label members; none when there is no list. */
export function choices<V extends string, L extends string>(
  list: ReadonlyArray<{ [K in V | L]?: Listed }> | undefined,
  idField: V,
  labelField: L,
): Choice[] {
  const out: Choice[] = []
  for (const item of list ?? []) {
    const id = item[idField]
    const label = item[labelField]
    if (typeof id === 'string' || typeof id === 'number') out.push({ id, label: label === null || label === undefined ? '' : String(label) })
  }
  return out
}
