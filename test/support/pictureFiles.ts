// Real picture files for tests, made here with node alone: PNGs of a given size, flat-colour
// baseline JPEGs of a given size, and JPEGs padded with comment segments to an exact byte count.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { rgbPng } from '../../server/src/data/seeds/demoPictures.ts'

export type Rgb = [number, number, number]

/** A decodable RGB PNG of `width` x `height` pixels: a horizontal gradient over `colour`. */
export function pngBytes(width: number, height: number, colour: Rgb = [200, 60, 90]): Buffer {
  return rgbPng(width, height, (x) => {
    const shade = Math.round((x / Math.max(1, width - 1)) * 55)
    return colour.map((v) => Math.min(255, v + shade)) as Rgb
  })
}

class BitWriter {
  private bytes: number[] = []
  private acc = 0
  private n = 0
  write(code: number, length: number) {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1)
      if (++this.n === 8) this.flushByte()
    }
  }
  private flushByte() {
    this.bytes.push(this.acc)
    if (this.acc === 0xff) this.bytes.push(0) // byte stuffing
    this.acc = 0
    this.n = 0
  }
  end(): Buffer {
    while (this.n !== 0) this.write(1, 1)
    return Buffer.from(this.bytes)
  }
}

const segment = (marker: number, data: number[] | Buffer) => {
  const body = Buffer.from(data)
  const head = Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff])
  return Buffer.concat([head, body])
}

// The usual luminance DC table (categories 0-11); the AC table holds the end-of-block code alone,
// which is all a flat colour needs.
const DC_COUNTS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0]
const DC_CODES: Array<[number, number]> = (() => {
  const codes: Array<[number, number]> = []
  let code = 0
  DC_COUNTS.forEach((count, i) => {
    for (let k = 0; k < count; k++) codes.push([code++, i + 1])
    code <<= 1
  })
  return codes
})()

function writeDc(bits: BitWriter, diff: number) {
  const magnitude = Math.abs(diff)
  const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1
  const [code, length] = DC_CODES[category]!
  bits.write(code, length)
  if (category > 0) bits.write(diff < 0 ? diff + (1 << category) - 1 : diff, category)
}

/** A decodable baseline JPEG of `width` x `height` pixels in one flat colour. */
export function jpegBytes(width: number, height: number, [r, g, b]: Rgb = [40, 120, 200]): Buffer {
  const y = 0.299 * r + 0.587 * g + 0.114 * b
  const cb = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b
  const cr = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b
  // With a quantisation step of 1 the DC value of a flat 8x8 block is 8 * (sample - 128).
  const dc = [y, cb, cr].map((v) => Math.round(8 * (Math.min(255, Math.max(0, v)) - 128)))
  const bits = new BitWriter()
  const previous = [0, 0, 0]
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8)
  for (let i = 0; i < blocks; i++) {
    for (let c = 0; c < 3; c++) {
      writeDc(bits, dc[c]! - previous[c]!)
      previous[c] = dc[c]!
      bits.write(0, 1) // end of block
    }
  }
  const ac = [1, ...Array(15).fill(0), 0x00]
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0x00, ...Array(64).fill(1)]),
    segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
    segment(0xc4, [0x00, ...DC_COUNTS, ...DC_CODES.map((_, i) => i)]),
    segment(0xc4, [0x10, ...ac]),
    segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    bits.end(),
    Buffer.from([0xff, 0xd9]),
  ])
}

const MAX_COMMENT = 65533

/** A valid JPEG of exactly `size` bytes: a small picture padded with comment segments. */
export function jpegOfSize(size: number, width = 16, height = 16): Buffer {
  const base = jpegBytes(width, height)
  let missing = size - base.length
  if (missing !== 0 && missing < 4) throw new Error(`A JPEG of ${size} bytes cannot be padded from ${base.length}`)
  const comments: Buffer[] = []
  while (missing > 0) {
    // Leave at least one whole (4-byte) segment's worth for the next round.
    let payload = Math.min(MAX_COMMENT, missing - 4)
    if (missing - (payload + 4) > 0 && missing - (payload + 4) < 4) payload -= 4
    comments.push(segment(0xfe, Buffer.alloc(payload, 0x20)))
    missing -= payload + 4
  }
  // The comments go right after the start marker, where every decoder reads them.
  return Buffer.concat([base.subarray(0, 2), ...comments, base.subarray(2)])
}

/** A fresh temp folder for picture files. */
export function pictureFolder(): string {
  return mkdtempSync(join(tmpdir(), 'quarn-pictures-'))
}

/** Writes `bytes` as `name` into `folder` and answers the file's path. */
export function writePictureFile(folder: string, name: string, bytes: Buffer): string {
  mkdirSync(folder, { recursive: true })
  const path = join(folder, name)
  writeFileSync(path, bytes)
  return path
}
