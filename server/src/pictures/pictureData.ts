// What a picture's own structure says about it, read by the parser of its format: its size, and its
// bytes as they are stored (without metadata), or why a browser could not show it.
import { readJpeg } from './jpeg.ts'
import { isPng, readPng } from './png.ts'
import type { PictureReading } from './reading.ts'
import type { PictureExtension } from './store.ts'
import { isWebp, readWebp } from './webp.ts'

export type { PictureReading }

const isJpeg = (b: Buffer) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff

/** The format the bytes announce by their first bytes; undefined for none of JPEG, PNG and WebP. */
export function pictureFormat(bytes: Buffer): PictureExtension | undefined {
  if (isJpeg(bytes)) return 'jpg'
  if (isPng(bytes)) return 'png'
  if (isWebp(bytes)) return 'webp'
  return undefined
}

/** Reads bytes of a known format with that format's parser; a picture over `maxPixels` is refused on its header. */
export function readPictureData(format: PictureExtension, bytes: Buffer, maxPixels: number): Promise<PictureReading> {
  if (format === 'jpg') return Promise.resolve(readJpeg(bytes, maxPixels))
  if (format === 'png') return readPng(bytes, maxPixels)
  return Promise.resolve(readWebp(bytes, maxPixels))
}
