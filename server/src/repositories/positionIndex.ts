// SQLite's R*Tree of facility positions read node by node, nearest first (a best-first walk): the node
// or facility nearest the position is always the next one read, so the walk stops as soon as nothing
// unread can come nearer than the facilities it holds. Each step reads one node of the tree or one batch
// of facilities, so a crowd of any size costs more steps, never a wrong answer.
import type { Queryable } from '../data/db.ts'
import { boxDistanceKm, haversineKm, type Box } from '../locator/geo.ts'

// A node as SQLite keeps it (a row of `facility_positions_node`): the tree's depth (in the root, node 1),
// the number of entries, then per entry a 64-bit id (a facility, or a child node) and four 32-bit floats,
// all big-endian. Stored boxes are rounded outwards, so each holds the true position of its facility.
const NODE_SQL = 'SELECT data FROM facility_positions_node WHERE nodeno = ?'
const ROOT = 1
const ENTRY_BYTES = 24

// Bounds are computed in floating point; this much (1 m) keeps a facility at the bound from being lost.
const BOUND_SLACK_KM = 0.001
const KM_PER_DEGREE = haversineKm(0, 0, 0, 1)

interface Entry {
  /** No facility under the entry lies nearer than this. */
  km: number
  /** Node number, or facility id. */
  ref: number
  /** Height of the node above the leaves; -1 for a facility. */
  height: number
}

/** A binary heap of entries, nearest on top. */
class Frontier {
  private readonly items: Entry[] = []

  get top(): Entry | undefined {
    return this.items[0]
  }

  push(entry: Entry): void {
    const items = this.items
    let i = items.push(entry) - 1
    while (i > 0) {
      const parent = (i - 1) >> 1
      if (items[parent]!.km <= entry.km) break
      items[i] = items[parent]!
      i = parent
    }
    items[i] = entry
  }

  pop(): Entry | undefined {
    const items = this.items
    const top = items[0]
    const last = items.pop()
    if (top === undefined || last === undefined || items.length === 0) return top
    let i = 0
    for (;;) {
      let child = 2 * i + 1
      if (child >= items.length) break
      if (child + 1 < items.length && items[child + 1]!.km < items[child]!.km) child++
      if (items[child]!.km >= last.km) break
      items[i] = items[child]!
      i = child
    }
    items[i] = last
    return top
  }
}

export interface IndexWalk<T extends { km: number }> {
  limit: number
  radiusKm: number
  /** Most facilities one step measures. */
  maxRows: number
  /** Every match lies in this box (the district's extent), when given. */
  within?: Box
  /** Every facility of the index is a match (no filter): the walk can count on the index's distances alone. */
  allMatch: boolean
  /** The matches among the ids, measured exactly from the position. */
  measure(ids: number[]): Promise<T[]>
  /** The answer's order; it must put the nearer first. */
  order(a: T, b: T): number
}

const overlaps = (a: Box, b: Box) => a.minLat <= b.maxLat && a.maxLat >= b.minLat && a.minLon <= b.maxLon && a.maxLon >= b.minLon

/**
 * The nearest `limit` matches within the radius, in the walk's order. Run it in a transaction, so every
 * node it reads is of the same tree.
 */
export async function nearestInIndex<T extends { km: number }>(db: Queryable, position: { lat: number; lon: number }, walk: IndexWalk<T>): Promise<T[]> {
  const { limit, radiusKm, within, allMatch } = walk
  const root = await db.get<{ data: Buffer }>(NODE_SQL, ROOT)
  if (!root || limit <= 0) return []
  const frontier = new Frontier()
  frontier.push({ km: 0, ref: ROOT, height: root.data.readUInt16BE(0) })

  let found: T[] = []
  // Upper bounds of the nearest facilities read from the index, ascending, at most `limit` (allMatch only):
  // the `limit`-th of them bounds the answer before any facility is measured.
  const uppers: number[] = []
  // Facilities taken off the frontier, still to be measured.
  let pending: Entry[] = []
  // Without allMatch, facilities are measured in batches that grow while matches are scarce.
  let batch = Math.max(1, Math.min(walk.maxRows, limit))

  const bound = () => {
    let km = radiusKm
    if (found.length >= limit) km = Math.min(km, found[limit - 1]!.km)
    if (uppers.length >= limit) km = Math.min(km, uppers[limit - 1]!)
    return km
  }

  const measurePending = async () => {
    const ids = pending.filter((entry) => entry.km <= bound()).map((entry) => entry.ref)
    pending = []
    for (let start = 0; start < ids.length; start += walk.maxRows) {
      const measured = (await walk.measure(ids.slice(start, start + walk.maxRows))).filter((match) => match.km <= radiusKm)
      found = found.concat(measured).sort(walk.order).slice(0, limit)
    }
    batch = Math.min(walk.maxRows, batch * 2)
  }

  for (;;) {
    const next = frontier.top
    if (!next || next.km > bound() || (!allMatch && pending.length >= batch)) {
      if (pending.length === 0) break
      await measurePending()
      continue
    }
    frontier.pop()
    if (next.height < 0) {
      pending.push(next)
      continue
    }
    const node = await db.get<{ data: Buffer }>(NODE_SQL, next.ref)
    if (!node) throw new Error(`the position index has no node ${next.ref}`)
    const data = node.data
    const count = data.readUInt16BE(2)
    const leaf = next.height === 0
    for (let i = 0, at = 4; i < count; i++, at += ENTRY_BYTES) {
      const box: Box = { minLat: data.readFloatBE(at + 8), maxLat: data.readFloatBE(at + 12), minLon: data.readFloatBE(at + 16), maxLon: data.readFloatBE(at + 20) }
      if (within && !overlaps(box, within)) continue
      const ref = data.readUInt32BE(at) * 2 ** 32 + data.readUInt32BE(at + 4)
      if (!leaf) {
        const km = boxDistanceKm(position.lat, position.lon, box) - BOUND_SLACK_KM
        if (km <= bound()) frontier.push({ km, ref, height: next.height - 1 })
        continue
      }
      // A facility's box is its position rounded outwards: measured from the box's middle, give or take
      // the box's half-diagonal (a degree of longitude is never longer than one of latitude).
      const middle = haversineKm(position.lat, position.lon, (box.minLat + box.maxLat) / 2, (box.minLon + box.maxLon) / 2)
      const spread = (KM_PER_DEGREE * (box.maxLat - box.minLat + (box.maxLon - box.minLon))) / 2 + BOUND_SLACK_KM
      const km = middle - spread
      if (km > bound()) continue
      frontier.push({ km, ref, height: -1 })
      if (allMatch) insertUpper(uppers, middle + spread, limit)
    }
  }
  return found
}

/** Keeps the `limit` smallest bounds, ascending. */
function insertUpper(uppers: number[], km: number, limit: number): void {
  if (uppers.length >= limit && km >= uppers[limit - 1]!) return
  let i = uppers.length
  while (i > 0 && uppers[i - 1]! > km) i--
  uppers.splice(i, 0, km)
  if (uppers.length > limit) uppers.pop()
}
