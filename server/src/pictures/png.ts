// A PNG's structure, walked chunk by chunk with their checksums: its size from the header before
// anything is inflated, then the image data inflated in a stream to exactly the size the header
// implies, and the same bytes without the text and Exif chunks.
import { createInflate, crc32 } from 'node:zlib'
import type { PictureReading } from './reading.ts'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/** Chunks that say who, where and when, never how the picture looks. */
const METADATA = new Set(['tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME'])
/** Bit depths each colour type allows, and its samples per pixel. */
const COLOUR_TYPES: Record<number, { depths: number[]; channels: number }> = {
  0: { depths: [1, 2, 4, 8, 16], channels: 1 },
  2: { depths: [8, 16], channels: 3 },
  3: { depths: [1, 2, 4, 8], channels: 1 },
  4: { depths: [8, 16], channels: 2 },
  6: { depths: [8, 16], channels: 4 },
}
/** Adam7's passes: first column and row, then the steps between them. */
const ADAM7 = [
  [0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2],
] as const
const CHUNK_TYPE = /^[A-Za-z]{4}$/

export const isPng = (b: Buffer) => b.length >= 8 && b.subarray(0, 8).equals(SIGNATURE)

interface Header {
  width: number
  height: number
  /** Bits of one pixel. */
  bits: number
  interlaced: boolean
  colourType: number
}

function readHeader(data: Buffer): Header | undefined {
  if (data.length !== 13) return undefined
  const width = data.readUInt32BE(0)
  const height = data.readUInt32BE(4)
  const [depth = 0, colourType = 0, compression, filter, interlace = 0] = data.subarray(8)
  const type = COLOUR_TYPES[colourType]
  if (!type || !type.depths.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return undefined
  if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff) return undefined
  return { width, height, bits: depth * type.channels, interlaced: interlace === 1, colourType }
}

/** The image's rows as the inflated data holds them: per pass, the rows and the bytes of each after its filter byte. */
function rowsOf({ width, height, bits, interlaced }: Header): Array<{ rows: number; bytes: number }> {
  const passes = interlaced ? ADAM7 : ([[0, 0, 1, 1]] as const)
  return passes
    .map(([x, y, dx, dy]) => ({
      columns: width > x ? Math.ceil((width - x) / dx) : 0,
      rows: height > y ? Math.ceil((height - y) / dy) : 0,
    }))
    .filter((pass) => pass.columns > 0 && pass.rows > 0)
    .map((pass) => ({ rows: pass.rows, bytes: Math.ceil((pass.columns * bits) / 8) }))
}

/**
 * Whether the zlib stream inflates to exactly the rows of the header, each starting with a known
 * filter type. Inflated in a stream and counted, never held whole.
 */
function inflatesToRows(compressed: Buffer[], header: Header): Promise<boolean> {
  const passes = rowsOf(header)
  const expected = passes.reduce((sum, pass) => sum + pass.rows * (1 + pass.bytes), 0)
  return new Promise((resolve) => {
    const inflate = createInflate()
    let seen = 0
    let pass = 0
    let row = 0
    let nextFilter = 0
    let done = false
    const finish = (ok: boolean) => {
      if (done) return
      done = true
      inflate.destroy()
      resolve(ok)
    }
    inflate.on('data', (chunk: Buffer) => {
      if (done) return
      const end = seen + chunk.length
      if (end > expected) return finish(false)
      while (nextFilter < end) {
        if (chunk[nextFilter - seen]! > 4) return finish(false)
        nextFilter += 1 + passes[pass]!.bytes
        row += 1
        if (row === passes[pass]!.rows) {
          pass += 1
          row = 0
        }
        if (pass === passes.length) nextFilter = Infinity
      }
      seen = end
    })
    inflate.on('error', () => finish(false))
    inflate.on('end', () => finish(seen === expected))
    for (const part of compressed) inflate.write(part)
    inflate.end()
  })
}

/**
 * Walks a PNG from its signature to IEND: a valid header first, every chunk whole with a right
 * checksum, one run of image data that inflates completely, nothing after IEND. Answers the header's
 * size and the bytes without the text, Exif and time chunks.
 */
export async function readPng(b: Buffer, maxPixels: number): Promise<PictureReading> {
  if (!isPng(b)) return { damaged: true }
  const kept: Buffer[] = [SIGNATURE]
  const data: Buffer[] = []
  let header: Header | undefined
  let dataEnded = false
  let palette = false
  let at = 8
  for (;;) {
    if (at + 12 > b.length) return { damaged: true }
    const length = b.readUInt32BE(at)
    const type = b.toString('latin1', at + 4, at + 8)
    const end = at + 12 + length
    if (length > 0x7fffffff || end > b.length || !CHUNK_TYPE.test(type)) return { damaged: true }
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== b.readUInt32BE(at + 8 + length)) return { damaged: true }
    const content = b.subarray(at + 8, at + 8 + length)
    if (!header) {
      header = type === 'IHDR' ? readHeader(content) : undefined
      if (!header) return { damaged: true }
      // Refused on the header's word, before a byte is inflated.
      if (header.width * header.height > maxPixels) return { width: header.width, height: header.height, tooManyPixels: true }
    } else if (type === 'IHDR') {
      return { damaged: true }
    } else if (type === 'IDAT') {
      if (dataEnded) return { damaged: true }
      data.push(content)
    } else if (data.length > 0) {
      dataEnded = true
    }
    if (type === 'PLTE') palette = true
    if (type === 'IEND') {
      if (length !== 0 || end !== b.length || data.length === 0) return { damaged: true }
      kept.push(b.subarray(at, end))
      break
    }
    if (!METADATA.has(type)) kept.push(b.subarray(at, end))
    at = end
  }
  if (header.colourType === 3 && !palette) return { damaged: true }
  if (!(await inflatesToRows(data, header))) return { damaged: true }
  return { width: header.width, height: header.height, bytes: Buffer.concat(kept) }
}
