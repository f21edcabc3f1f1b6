// A JPEG's structure, walked segment by segment to its end without decoding the picture: its frame
// size, whether a browser can show it, and the same bytes without the metadata segments.
import type { PictureReading } from './reading.ts'

const SOI = 0xd8
const EOI = 0xd9
const SOS = 0xda
const DQT = 0xdb
const DHT = 0xc4
const COM = 0xfe
/** The frames browsers decode: baseline, extended sequential and progressive, all Huffman coded. */
const SHOWN_FRAMES = new Set([0xc0, 0xc1, 0xc2])
/** Every other start-of-frame marker: lossless, hierarchical or arithmetic coded. */
const OTHER_FRAMES = new Set([0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])
/** Markers that may stand between segments and carry no length. */
const isStandalone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)

const startsWith = (b: Buffer, at: number, text: string) => b.toString('latin1', at, at + text.length) === text

interface Frame {
  width: number
  height: number
  components: Map<number, number>
}

/** The frame header's content, or undefined when it is malformed. */
function readFrame(b: Buffer, at: number, length: number): Frame | undefined {
  if (length < 8) return undefined
  const precision = b[at + 4]!
  const height = b.readUInt16BE(at + 5)
  const width = b.readUInt16BE(at + 7)
  const count = b[at + 9]!
  // Height 0 leaves it to a later DNL segment, which browsers do not read.
  if (precision !== 8 || width === 0 || height === 0 || count < 1 || count > 4 || length !== 8 + 3 * count) return undefined
  const components = new Map<number, number>()
  for (let i = 0; i < count; i++) {
    const c = at + 10 + 3 * i
    const sampling = b[c + 1]!
    const h = sampling >> 4
    const v = sampling & 15
    const table = b[c + 2]!
    if (h < 1 || h > 4 || v < 1 || v > 4 || table > 3 || components.has(b[c]!)) return undefined
    components.set(b[c]!, table)
  }
  return { width, height, components }
}

/** The quantisation tables a DQT segment defines, or undefined when it is malformed. */
function readQuantTables(b: Buffer, at: number, end: number): number[] | undefined {
  const tables: number[] = []
  let i = at
  while (i < end) {
    const precision = b[i]! >> 4
    const id = b[i]! & 15
    const size = 1 + (precision === 0 ? 64 : 128)
    if (precision > 1 || id > 3 || i + size > end) return undefined
    tables.push(id)
    i += size
  }
  return tables
}

/** Whether a DHT segment's tables fit it exactly. */
function huffmanTablesFit(b: Buffer, at: number, end: number): boolean {
  let i = at
  while (i < end) {
    if (i + 17 > end || b[i]! >> 4 > 1 || (b[i]! & 15) > 3) return false
    let symbols = 0
    for (let k = 1; k <= 16; k++) symbols += b[i + k]!
    if (symbols > 256 || i + 17 + symbols > end) return false
    i += 17 + symbols
  }
  return true
}

/** Where the entropy-coded data that starts at `at` ends: at the next marker that is no restart. */
function scanEnd(b: Buffer, at: number): number {
  let i = at
  while (i < b.length) {
    const found = b.indexOf(0xff, i)
    if (found < 0 || found + 1 >= b.length) return b.length
    const next = b[found + 1]!
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) i = found + 2
    else return found
  }
  return b.length
}

/** The orientation (2 to 8) an Exif segment's first directory gives; undefined for none or the usual 1. */
function exifOrientation(b: Buffer, at: number, end: number): number | undefined {
  const tiff = at + 6
  if (end - tiff < 8) return undefined
  const little = startsWith(b, tiff, 'II')
  if (!little && !startsWith(b, tiff, 'MM')) return undefined
  const u16 = (i: number) => (little ? b.readUInt16LE(i) : b.readUInt16BE(i))
  const u32 = (i: number) => (little ? b.readUInt32LE(i) : b.readUInt32BE(i))
  if (u16(tiff + 2) !== 42) return undefined
  const directory = tiff + u32(tiff + 4)
  if (directory + 2 > end) return undefined
  const entries = u16(directory)
  for (let e = 0; e < entries; e++) {
    const entry = directory + 2 + 12 * e
    if (entry + 12 > end) return undefined
    if (u16(entry) === 0x0112 && u16(entry + 2) === 3 && u32(entry + 4) === 1) {
      const value = u16(entry + 8)
      return value >= 2 && value <= 8 ? value : undefined
    }
  }
  return undefined
}

/** An Exif segment that holds the orientation alone, so a turned photo still shows upright. */
function orientationSegment(orientation: number): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0])
  const head = Buffer.from([0xff, 0xe1, 0, 0, 0x45, 0x78, 0x69, 0x66, 0, 0])
  head.writeUInt16BE(2 + 6 + tiff.length, 2)
  return Buffer.concat([head, tiff])
}

/** The JFIF header without the thumbnail it may carry: a second, older picture. */
function jfifWithoutThumbnail(b: Buffer, at: number, length: number): Buffer {
  if (length <= 16) return b.subarray(at, at + 2 + length)
  const segment = Buffer.from(b.subarray(at, at + 18))
  segment.writeUInt16BE(16, 2)
  segment[16] = 0
  segment[17] = 0
  return segment
}

/** Whether an APPn segment is one a browser needs to show the picture right. */
function appSegmentKept(b: Buffer, marker: number, data: number): 'jfif' | 'kept' | 'dropped' {
  if (marker === 0xe0 && startsWith(b, data, 'JFIF\0')) return 'jfif'
  // Colour profile, and Adobe's colour transform flag of CMYK and YCCK pictures.
  if (marker === 0xe2 && startsWith(b, data, 'ICC_PROFILE\0')) return 'kept'
  if (marker === 0xee && startsWith(b, data, 'Adobe')) return 'kept'
  return 'dropped'
}

/**
 * Walks a JPEG from its start to its end marker: a shown kind of frame, quantisation tables for its
 * components, every scan with its data. Answers the frame's size and the bytes without APPn segments
 * other than JFIF (thumbnail dropped), ICC profile and Adobe, without comments and without anything
 * after the end marker; an Exif orientation other than upright is kept, alone.
 */
export function readJpeg(b: Buffer, maxPixels: number): PictureReading {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== SOI) return { damaged: true }
  const kept: Buffer[] = [b.subarray(0, 2)]
  let frame: Frame | undefined
  const quantTables = new Set<number>()
  let scans = 0
  let orientation: number | undefined
  let jfifAt = -1
  let at = 2
  for (;;) {
    if (at + 2 > b.length || b[at] !== 0xff) return { damaged: true }
    // Fill bytes before a marker.
    while (b[at + 1] === 0xff && at + 2 < b.length) at += 1
    const marker = b[at + 1]!
    if (marker === EOI) {
      if (!frame || scans === 0) return { damaged: true }
      kept.push(b.subarray(at, at + 2))
      if (orientation) kept.splice(jfifAt >= 0 ? jfifAt + 1 : 1, 0, orientationSegment(orientation))
      return { width: frame.width, height: frame.height, bytes: Buffer.concat(kept) }
    }
    if (isStandalone(marker)) {
      kept.push(b.subarray(at, at + 2))
      at += 2
      continue
    }
    if (marker === SOI || marker === 0x00 || at + 4 > b.length) return { damaged: true }
    const length = b.readUInt16BE(at + 2)
    const end = at + 2 + length
    if (length < 2 || end > b.length) return { damaged: true }
    const segment = b.subarray(at, end)

    if (SHOWN_FRAMES.has(marker)) {
      if (frame) return { damaged: true }
      frame = readFrame(b, at, length)
      if (!frame) return { damaged: true }
      if (frame.width * frame.height > maxPixels) return { width: frame.width, height: frame.height, tooManyPixels: true }
      kept.push(segment)
    } else if (OTHER_FRAMES.has(marker) || marker === 0xde || marker === 0xdf) {
      // Hierarchical pictures (DHP, EXP) too: no browser shows them.
      return { damaged: true }
    } else if (marker === DQT) {
      const tables = readQuantTables(b, at + 4, end)
      if (!tables) return { damaged: true }
      for (const id of tables) quantTables.add(id)
      kept.push(segment)
    } else if (marker === DHT) {
      if (!huffmanTablesFit(b, at + 4, end)) return { damaged: true }
      kept.push(segment)
    } else if (marker === SOS) {
      if (!frame || length < 6) return { damaged: true }
      const count = b[at + 4]!
      if (count < 1 || count > 4 || length !== 6 + 2 * count) return { damaged: true }
      for (let i = 0; i < count; i++) {
        const table = frame.components.get(b[at + 5 + 2 * i]!)
        if (table === undefined || !quantTables.has(table)) return { damaged: true }
      }
      const dataEnd = scanEnd(b, end)
      if (dataEnd === end || dataEnd >= b.length) return { damaged: true }
      kept.push(b.subarray(at, dataEnd))
      scans += 1
      at = dataEnd
      continue
    } else if (marker >= 0xe0 && marker <= 0xef) {
      if (marker === 0xe1 && startsWith(b, at + 4, 'Exif\0')) orientation = exifOrientation(b, at + 4, end) ?? orientation
      const kind = appSegmentKept(b, marker, at + 4)
      if (kind === 'jfif') {
        jfifAt = kept.length
        kept.push(jfifWithoutThumbnail(b, at, length))
      } else if (kind === 'kept') kept.push(segment)
    } else if (marker !== COM) {
      // DRI, DNL, DAC and the rest of the table segments: kept as they are.
      if (marker >= 0xf0 || marker === 0xc8) return { damaged: true }
      kept.push(segment)
    }
    at = end
  }
}
