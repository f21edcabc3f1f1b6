// Small copies of the gallery pictures for the lists: a browser keeps every picture it shows decoded
// at its full size (four bytes a pixel, 48 MB for a 12-megapixel photo), so lists of camera photos
// would fill a phone's memory. The lists show a copy at most 320 pixels wide; the full picture opens
// in the viewer alone. A copy lives beside its picture, as "<name>.small.webp", and holds pixels only.
import type { FastifyBaseLogger } from 'fastify'
import sharp from 'sharp'
import type { Db } from '../data/db.ts'
import { TaskLimiter } from '../http/concurrency.ts'
import { picturesWithoutSmallCopy, setSmallCopy, type SmallCopy } from '../repositories/galleries.ts'
import type { PictureStore } from './store.ts'

export const SMALL_COPY_WIDTH = 320
// A tall picture stays small too; the lists crop it to their frame.
export const SMALL_COPY_HEIGHT = 480

const SMALL_SUFFIX = '.small.webp'
const ORIGINAL_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/
const GALLERY_ADDRESS = /\/uploads\/gallery\/([0-9a-f]{32}\.(?:jpg|png|webp))$/

// Copies are made off the main thread, but a large PNG is decoded whole first: two at a time keep
// the memory of a burst of uploads or old pictures bounded. Each picture is made once: no cache.
const makers = new TaskLimiter(2)
sharp.cache(false)

/** The name of a stored picture's small copy. */
export const smallCopyName = (name: string) => name + SMALL_SUFFIX

/** The stored picture a small copy's name belongs to; undefined for any other name. */
export function originalOfSmallCopy(name: string): string | undefined {
  if (!name.endsWith(SMALL_SUFFIX)) return undefined
  const original = name.slice(0, -SMALL_SUFFIX.length)
  return ORIGINAL_NAME.test(original) ? original : undefined
}

/** The stored name of a gallery picture's address; undefined for an address this server did not make. */
export function galleryPictureName(address: string): string | undefined {
  return GALLERY_ADDRESS.exec(address.split(/[?#]/, 1)[0]!)?.[1]
}

/**
 * The small copy of a picture: turned upright by its orientation, at most SMALL_COPY_WIDTH x
 * SMALL_COPY_HEIGHT (never enlarged), as WebP (transparency kept) without any metadata. Fails on
 * bytes that do not decode or hold more than `maxPixels` pixels.
 */
export function makeSmallCopy(bytes: Buffer, maxPixels: number): Promise<{ bytes: Buffer; width: number; height: number }> {
  return makers.run(async () => {
    const { data, info } = await sharp(bytes, { limitInputPixels: maxPixels, failOn: 'error' })
      .autoOrient()
      .resize({ width: SMALL_COPY_WIDTH, height: SMALL_COPY_HEIGHT, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 75 })
      .toBuffer({ resolveWithObject: true })
    return { bytes: data, width: info.width, height: info.height }
  })
}

// One making per stored picture at a time, however many requests ask for it.
const making = new WeakMap<PictureStore, Map<string, Promise<SmallCopy | undefined>>>()

/**
 * Makes and stores the small copy of the gallery picture stored as `name`, from `bytes` when the
 * caller has them, else from the store; undefined when there is no such picture. A copy that is
 * there already (made meanwhile by another instance) counts as made. Fails when the picture does not
 * decode or the store fails.
 */
export function storeSmallCopy(store: PictureStore, name: string, maxPixels: number, bytes?: Buffer): Promise<SmallCopy | undefined> {
  let pending = making.get(store)
  if (!pending) making.set(store, (pending = new Map()))
  const running = pending.get(name)
  if (running) return running
  const made = (async () => {
    const original = bytes ?? (await store.read('gallery', name))
    if (!original) return undefined
    const copy = await makeSmallCopy(original, maxPixels)
    try {
      await store.write('gallery', smallCopyName(name), copy.bytes)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
    return { address: `/uploads/gallery/${smallCopyName(name)}`, width: copy.width, height: copy.height }
  })()
  pending.set(name, made)
  const forget = () => pending.delete(name)
  made.then(forget, forget)
  return made
}

/**
 * Makes the small copies that pictures stored before copies were made (or whose copy failed) lack,
 * one picture after the other, and records them; stops between two pictures once `signal` aborts. A
 * picture that is gone from the store or does not decode keeps showing itself. Answers how many
 * copies were made and how many could not be.
 */
export async function makeMissingSmallCopies(
  db: Db,
  store: PictureStore,
  maxPixels: number,
  signal?: AbortSignal,
): Promise<{ made: number; failed: number }> {
  let made = 0
  let failed = 0
  let after = 0
  for (;;) {
    const batch = signal?.aborted ? [] : await picturesWithoutSmallCopy(db, after, 100)
    if (batch.length === 0) return { made, failed }
    for (const picture of batch) {
      if (signal?.aborted) break
      after = picture.id
      const name = galleryPictureName(picture.filePath)
      const copy = name ? await storeSmallCopy(store, name, maxPixels).catch(() => undefined) : undefined
      if (copy && (await setSmallCopy(db, picture.id, copy))) made++
      else if (!copy) failed++
    }
  }
}

/** Makes the missing small copies in the background once the server runs, logging what came of it. */
export function startMakingMissingSmallCopies(
  db: Db,
  store: PictureStore,
  maxPixels: number,
  log: FastifyBaseLogger,
  signal?: AbortSignal,
): Promise<void> {
  return makeMissingSmallCopies(db, store, maxPixels, signal).then(
    ({ made, failed }) => {
      if (made + failed > 0) log.info({ made, failed }, 'small copies of older gallery pictures made')
    },
    (error: unknown) => log.error({ err: error }, 'small copies of older gallery pictures could not be made'),
  )
}
