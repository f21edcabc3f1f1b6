// Pictures are stored before the row that points at them is written, so a server stopped in between
// (killed, crashed, the database gone) leaves a file nobody points at. The sweep removes those, at
// start and once a day; a picture younger than the grace time may still be on its way into a row.
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../data/db.ts'
import { pictureAddresses } from '../repositories/pictureReferences.ts'
import { PICTURE_KINDS, type PictureStore } from './store.ts'

export const SWEEP_GRACE_MS = 60 * 60_000
const SWEEP_EVERY_MS = 24 * 60 * 60_000

const ADDRESS = /\/uploads\/(profile|gallery)\/([^/?#]+)(?:[?#].*)?$/

/** Removes the stored pictures that no row points at and that are older than the grace time; answers how many. */
export async function sweepOrphanedPictures(db: Db, store: PictureStore, { now = Date.now(), graceMs = SWEEP_GRACE_MS } = {}): Promise<number> {
  const kept = new Set<string>()
  for (const address of await pictureAddresses(db)) {
    const match = ADDRESS.exec(address)
    if (match) kept.add(`${match[1]}/${match[2]}`)
  }
  let removed = 0
  for (const kind of PICTURE_KINDS) {
    for await (const { name, writtenAt } of store.list(kind)) {
      if (now - writtenAt < graceMs || kept.has(`${kind}/${name}`)) continue
      if (await store.remove(kind, name)) removed++
    }
  }
  return removed
}

/** Sweeps now and then daily, logging what it did; a failed sweep is logged and tried again the next day. */
export function schedulePictureSweep(db: Db, store: PictureStore, log: FastifyBaseLogger): () => void {
  const sweep = () =>
    sweepOrphanedPictures(db, store).then(
      (removed) => log.info({ removed }, 'orphaned pictures swept'),
      (error: unknown) => log.error({ err: error }, 'orphaned pictures could not be swept'),
    )
  void sweep()
  const timer = setInterval(() => void sweep(), SWEEP_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
