// Real picture files for tests, made here with node alone: PNGs of a given size, flat-colour
// baseline JPEGs of a given size, JPEGs padded with comment segments to an exact byte count, the
// metadata segments and chunks cameras and photo tools add, and decompression bombs.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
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

/** A JPEG marker segment: the marker, its length and `data`. */
export const jpegSegment = segment

/** `jpeg` with `segments` put right after its start marker (or after its JFIF header, with `afterJfif`). */
export function jpegWith(jpeg: Buffer, segments: Buffer[], { afterJfif = false } = {}): Buffer {
  const at = afterJfif && jpeg[3] === 0xe0 ? 4 + jpeg.readUInt16BE(4) : 2
  return Buffer.concat([jpeg.subarray(0, at), ...segments, jpeg.subarray(at)])
}

/** A place a photo was taken, in degrees (north and east positive). */
export interface GpsPosition {
  latitude: number
  longitude: number
}

/**
 * An Exif APP1 segment as a phone's camera writes one: the camera's make, the time taken, an
 * orientation and a GPS directory with the position, big-endian as many cameras write it.
 */
export function exifSegment({ latitude, longitude }: GpsPosition, orientation = 1): Buffer {
  const entries = (list: Array<[number, number, number, Buffer]>, valuesAt: number) => {
    // Values of more than four bytes follow the directory, each at its offset from the TIFF start.
    const head = Buffer.alloc(2 + 12 * list.length + 4)
    head.writeUInt16BE(list.length, 0)
    const values: Buffer[] = []
    let offset = valuesAt + head.length
    list.forEach(([tag, type, count, value], i) => {
      const entry = 2 + 12 * i
      head.writeUInt16BE(tag, entry)
      head.writeUInt16BE(type, entry + 2)
      head.writeUInt32BE(count, entry + 4)
      if (value.length <= 4) value.copy(head, entry + 8)
      else {
        head.writeUInt32BE(offset, entry + 8)
        values.push(value)
        offset += value.length
      }
    })
    return Buffer.concat([head, ...values])
  }
  const short = (v: number) => Buffer.from([v >> 8, v & 0xff, 0, 0])
  const ascii = (text: string) => Buffer.from(text + '\0', 'latin1')
  const rationals = (degrees: number) => {
    const d = Math.floor(degrees)
    const m = Math.floor((degrees - d) * 60)
    const s = Math.round(((degrees - d) * 60 - m) * 60 * 1000)
    const b = Buffer.alloc(24)
    ;[d, 1, m, 1, s, 1000].forEach((v, i) => b.writeUInt32BE(v, 4 * i))
    return b
  }
  const make = ascii('PhoneMaker')
  const time = ascii('2024:03:09 07:41:12')
  // IFD0: make, orientation, date, and the pointer to the GPS directory (filled in below).
  const ifd0Size = 2 + 12 * 4 + 4 + make.length + time.length
  const gpsAt = 8 + ifd0Size
  const gpsPointer = Buffer.alloc(4)
  gpsPointer.writeUInt32BE(gpsAt)
  const ifd0 = entries([[0x010f, 2, make.length, make], [0x0112, 3, 1, short(orientation)], [0x0132, 2, time.length, time], [0x8825, 4, 1, gpsPointer]], 8)
  const gps = entries([
    [0x0001, 2, 2, ascii(latitude >= 0 ? 'N' : 'S')],
    [0x0002, 5, 3, rationals(Math.abs(latitude))],
    [0x0003, 2, 2, ascii(longitude >= 0 ? 'E' : 'W')],
    [0x0004, 5, 3, rationals(Math.abs(longitude))],
  ], gpsAt)
  const tiff = Buffer.concat([Buffer.from([0x4d, 0x4d, 0, 42, 0, 0, 0, 8]), ifd0, gps])
  return segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]))
}

/** An XMP APP1 segment naming a place, as photo tools write one. */
export function xmpSegment(place: string): Buffer {
  return segment(0xe1, Buffer.from(`http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><rdf:Description photoshop:City="${place}"/></x:xmpmeta>`, 'latin1'))
}

/** Whether the bytes hold Exif data (an "Exif" header) or XMP anywhere. */
export function holdsMetadata(bytes: Buffer): boolean {
  return bytes.includes('Exif\0') || bytes.includes('xmpmeta') || bytes.includes('eXIf')
}

/** A PNG chunk of `type` around `data`, with its checksum. */
export function pngChunk(type: string, data: Buffer | string): Buffer {
  const body = Buffer.from(data)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, crc])
}

/** `png` with `chunks` put right after its header chunk. */
export function pngWith(png: Buffer, chunks: Buffer[]): Buffer {
  return Buffer.concat([png.subarray(0, 33), ...chunks, png.subarray(33)])
}

/**
 * A decompression bomb: a whole, valid black-and-white PNG of `width` x `height` whose image data is
 * one bit a pixel and deflates to almost nothing, while a browser holds four bytes a pixel.
 */
export function bombPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([1, 0, 0, 0, 0], 8)
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** What `cameraJpeg` needs of a browser page: to run a script and hand back its result. */
interface ScriptRunner {
  evaluate<T>(script: string): Promise<T>
}

/**
 * A camera-like JPEG drawn in a browser's canvas: `width` x `height` of colour gradients with texture
 * at two scales, so that it weighs what a phone's photo does (a 4000 x 3000 one about 4.7 MB) and
 * keeps that weight when scaled down. With `position`, the Exif segment of a phone's camera (make,
 * time, GPS) follows its JFIF header. The same seed draws the same picture.
 */
export async function cameraJpeg(page: ScriptRunner, { width = 4000, height = 3000, seed = 1, position }: { width?: number; height?: number; seed?: number; position?: GpsPosition } = {}): Promise<Buffer> {
  // A script text rather than a function: the test runners' transforms add helpers a page lacks.
  const base64 = await page.evaluate<string>(`(async () => {
    const w = ${width}, h = ${height}
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const g = canvas.getContext('2d')
    const picture = g.createImageData(w, h)
    const d = picture.data
    let s = ${seed >>> 0} || 1
    const columns = Math.ceil(w / 5) + 1
    const coarse = new Float32Array(columns * (Math.ceil(h / 5) + 1))
    for (let k = 0; k < coarse.length; k++) { s = (s * 1103515245 + 12345) >>> 0; coarse[k] = (s / 4294967296 - 0.5) * 70 }
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        s = (s * 1103515245 + 12345) >>> 0
        const n = (s / 4294967296 - 0.5) * 10 + coarse[((y / 5) | 0) * columns + ((x / 5) | 0)]
        const i = (y * w + x) * 4
        d[i] = 80 + (120 * x) / w + n + 30 * Math.sin(y / 37 + x / 53 + ${seed})
        d[i + 1] = 150 - (60 * y) / h + n
        d[i + 2] = 90 + 50 * Math.sin(x / 91) + n
        d[i + 3] = 255
      }
    }
    g.putImageData(picture, 0, 0)
    const blob = await new Promise((done) => canvas.toBlob(done, 'image/jpeg', 0.92))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })()`)
  const jpeg = Buffer.from(base64, 'base64')
  return position ? jpegWith(jpeg, [exifSegment(position)], { afterJfif: true }) : jpeg
}
