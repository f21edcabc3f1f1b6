// A WebP's structure: RIFF chunks whose sizes add up to the file, a frame (lossy, lossless, or the
// extended layout's) with its size, and the same bytes without the EXIF and XMP chunks.
import type { PictureReading } from './reading.ts'

const EXIF = 0x08
const XMP = 0x04
const ANIMATION = 0x02

export const isWebp = (b: Buffer) => b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP'

interface Chunk {
  type: string
  /** Where the chunk starts (its type) and ends (after the padding byte of an odd size). */
  at: number
  end: number
  data: Buffer
}

/** The chunks from `at` to `end`, each whole; undefined when one overruns. */
function chunksOf(b: Buffer, at: number, end: number): Chunk[] | undefined {
  const chunks: Chunk[] = []
  while (at < end) {
    if (at + 8 > end) return undefined
    const size = b.readUInt32LE(at + 4)
    const next = at + 8 + size + (size & 1)
    // A last chunk may leave out its padding byte.
    if (at + 8 + size > end || next > end + 1) return undefined
    chunks.push({ type: b.toString('latin1', at, at + 4), at, end: Math.min(next, end), data: b.subarray(at + 8, at + 8 + size) })
    at = next
  }
  return chunks
}

type Size = { width: number; height: number }

/** The size a lossy or lossless frame's own header gives; undefined for a malformed frame. */
function frameSize(chunk: Chunk): Size | undefined {
  const d = chunk.data
  if (chunk.type === 'VP8 ') {
    if (d.length < 10) return undefined
    const tag = d[0]! | (d[1]! << 8) | (d[2]! << 16)
    const keyFrame = (tag & 1) === 0
    const version = (tag >> 1) & 7
    const shown = ((tag >> 4) & 1) === 1
    const firstPartition = tag >> 5
    if (!keyFrame || version > 3 || !shown || firstPartition === 0 || firstPartition > d.length - 10) return undefined
    if (d[3] !== 0x9d || d[4] !== 0x01 || d[5] !== 0x2a) return undefined
    const width = d.readUInt16LE(6) & 0x3fff
    const height = d.readUInt16LE(8) & 0x3fff
    return width > 0 && height > 0 ? { width, height } : undefined
  }
  if (chunk.type === 'VP8L') {
    if (d.length < 5 || d[0] !== 0x2f) return undefined
    const bits = d.readUInt32LE(1)
    if (bits >>> 29 !== 0) return undefined
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  return undefined
}

/** The one frame among `chunks` (an alpha chunk may come before it), or undefined. */
function onlyFrame(chunks: Chunk[]): Size | undefined {
  const frames = chunks.filter((c) => c.type === 'VP8 ' || c.type === 'VP8L')
  return frames.length === 1 ? frameSize(frames[0]!) : undefined
}

const u24 = (d: Buffer, at: number) => d[at]! | (d[at + 1]! << 8) | (d[at + 2]! << 16)

/** Whether every animation frame holds a frame of its stated size, inside the canvas. */
function animationFits(chunks: Chunk[], b: Buffer, canvas: Size): boolean {
  const frames = chunks.filter((c) => c.type === 'ANMF')
  if (frames.length === 0 || !chunks.some((c) => c.type === 'ANIM')) return false
  return frames.every((frame) => {
    const d = frame.data
    if (d.length < 16 + 8) return false
    const x = 2 * u24(d, 0)
    const y = 2 * u24(d, 3)
    const width = u24(d, 6) + 1
    const height = u24(d, 9) + 1
    const inner = chunksOf(b, frame.at + 8 + 16, frame.at + 8 + d.length)
    const size = inner && onlyFrame(inner)
    return !!size && size.width === width && size.height === height && x + width <= canvas.width && y + height <= canvas.height
  })
}

/**
 * Reads a WebP: the RIFF size must be the file's, the chunks must fill it, and the picture must have
 * a frame whose header gives its size (the extended layout: a canvas with exactly that frame, or
 * animation frames inside it). Answers the size and the bytes without EXIF and XMP chunks, their
 * flags cleared.
 */
export function readWebp(b: Buffer, maxPixels: number): PictureReading {
  if (!isWebp(b) || b.length < 20 || b.readUInt32LE(4) + 8 !== b.length) return { damaged: true }
  const chunks = chunksOf(b, 12, b.length)
  const first = chunks?.[0]
  if (!chunks || !first) return { damaged: true }
  let size: Size | undefined
  if (first.type === 'VP8X') {
    if (first.data.length < 10) return { damaged: true }
    size = { width: u24(first.data, 4) + 1, height: u24(first.data, 7) + 1 }
    if (size.width * size.height > maxPixels) return { ...size, tooManyPixels: true }
    const rest = chunks.slice(1)
    if (first.data[0]! & ANIMATION) {
      if (!animationFits(rest, b, size)) return { damaged: true }
    } else {
      const frame = onlyFrame(rest)
      if (!frame || frame.width !== size.width || frame.height !== size.height) return { damaged: true }
    }
  } else {
    size = frameSize(first)
    if (!size) return { damaged: true }
    if (size.width * size.height > maxPixels) return { ...size, tooManyPixels: true }
  }
  const kept = chunks.filter((c) => c.type !== 'EXIF' && c.type !== 'XMP ')
  const parts: Buffer[] = [Buffer.from('RIFF\0\0\0\0WEBP', 'latin1')]
  for (const chunk of kept) {
    let part = b.subarray(chunk.at, chunk.end)
    if (chunk.type === 'VP8X') {
      part = Buffer.from(part)
      part[8] = part[8]! & ~(EXIF | XMP)
    }
    // A padding byte the source left out goes back in, so the next chunk starts where readers look.
    if (chunk.data.length & 1 && part.length === 8 + chunk.data.length) part = Buffer.concat([part, Buffer.alloc(1)])
    parts.push(part)
  }
  const bytes = Buffer.concat(parts)
  bytes.writeUInt32LE(bytes.length - 8, 4)
  return { ...size, bytes }
}
