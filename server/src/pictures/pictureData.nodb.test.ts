// The parsers of the three formats on crafted pictures: metadata goes, the picture stays byte for
// byte, and what a browser could not show (too many pixels, data that does not decode) is told apart.
import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import {
  bombPng,
  exifSegment,
  holdsMetadata,
  jpegBytes,
  jpegSegment,
  jpegWith,
  pngBytes,
  pngChunk,
  pngWith,
  xmpSegment,
} from '../../../test/support/pictureFiles.ts'
import { pictureFormat, readPictureData, type PictureReading } from './pictureData.ts'
import type { PictureExtension } from './store.ts'

/**
 * At 40 million pixels, the size tests further down fall on either side of it: 640 x 480 passes,
 * while 10000 x 10000 gives 100 million and is refused.
 */
const MAX = 40_000_000
const HOME = { latitude: 18.5204, longitude: 73.8567 }

/**
 * Takes the format from the bytes themselves and hands it to the parser with the pixel limit. An
 * unknown format throws instead of answering, so a test that expects a damaged picture cannot pass
 * on bytes that never reached a parser.
 */
async function read(bytes: Buffer, max = MAX): Promise<PictureReading> {
  const format = pictureFormat(bytes)
  if (!format) throw new Error('No picture format')
  return readPictureData(format, bytes, max)
}

/** The bytes a reading keeps; fails the test for a refused picture. */
async function kept(bytes: Buffer): Promise<Buffer> {
  // Only an accepted reading has `bytes`; a damaged or oversized one does not, so this check also
  // narrows the union. The refusal is put into the error to show in the test output why a picture
  // was turned down.
  const reading = await read(bytes)
  if (!('bytes' in reading)) throw new Error('Refused: ' + JSON.stringify(reading))
  return reading.bytes
}

// WebP: a RIFF file of chunks; a lossless frame header of a given size; a lossy key frame header.
const riffChunk = (type: string, data: Buffer) => {
  // The length field counts the data alone, while a chunk of odd length is followed by one zero
  // byte to keep the next chunk on an even offset. The 9 bytes of a VP8L frame here become 8 + 9 +
  // 1 = 18 bytes, with 9 as the declared length.
  const head = Buffer.alloc(8)
  head.write(type, 0, 'latin1')
  head.writeUInt32LE(data.length, 4)
  return Buffer.concat([head, data, Buffer.alloc(data.length & 1)])
}
/**
 * The RIFF size counts everything after its own field, from `WEBP` on, so it is the file length
 * minus 8. A file holding one VP8L chunk of 18 bytes declares 4 + 18 = 22 and is 30 bytes long.
 */
const webp = (...chunks: Buffer[]) => {
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), ...chunks])
  const head = Buffer.from('RIFF\0\0\0\0', 'latin1')
  head.writeUInt32LE(body.length, 4)
  return Buffer.concat([head, body])
}
/**
 * After the signature byte, both sizes are stored less one in 14 bits each, width lowest. For 3 x
 * 2 that is 2 | (1 << 14) = 16386. 16384 is the largest side that fits; the remaining bytes stay
 * zero.
 */
const vp8l = (width: number, height: number) => {
  const d = Buffer.alloc(9)
  d[0] = 0x2f
  d.writeUInt32LE(((width - 1) | ((height - 1) << 14)) >>> 0, 1)
  return riffChunk('VP8L', d)
}
/**
 * `declared` is the first partition's size as the frame tag claims it, `partition` the bytes
 * really there; they differ only to build a frame that overruns. The tag's lowest bit is left 0,
 * which marks a key frame. With 4 bytes the tag is (4 << 5) | 16 = 144. Width and height follow
 * the three start code bytes, as plain 16-bit values.
 */
const vp8 = (width: number, height: number, partition = 4, declared = partition) => {
  const d = Buffer.alloc(10 + partition)
  const tag = (declared << 5) | (1 << 4)
  d.set([tag & 0xff, (tag >> 8) & 0xff, tag >> 16, 0x9d, 0x01, 0x2a], 0)
  d.writeUInt16LE(width, 6)
  d.writeUInt16LE(height, 8)
  return riffChunk('VP8 ', d)
}
/**
 * The canvas size is stored less one in 24 bits per side, so 3 x 2 is written as 2 and 1. The
 * three bytes after the flags are left zero.
 */
const vp8x = (width: number, height: number, flags: number) => {
  const d = Buffer.alloc(10)
  d[0] = flags
  d.writeUIntLE(width - 1, 4, 3)
  d.writeUIntLE(height - 1, 7, 3)
  return riffChunk('VP8X', d)
}
/**
 * These bits in the VP8X header announce chunks elsewhere in the file. When the reader drops the
 * EXIF and XMP chunks it has to clear their bits too, which is why the expected file below has
 * flags 0 instead of 0x0c.
 */
const EXIF_FLAG = 0x08
const XMP_FLAG = 0x04
const ICC_FLAG = 0x20

/**
 * Shared by the tests below, so a test that needs a changed picture must copy it first: a write
 * into these buffers, or into a `subarray` of them, would reach every later test.
 */
const jpeg = jpegBytes(48, 32)
const png = pngBytes(30, 20)
/**
 * The two bytes after the name are the part number and the number of parts, here one of one. The
 * 40 filler bytes are no real profile: the segment is recognised by its name and passed on unread.
 */
const icc = jpegSegment(0xe2, Buffer.concat([Buffer.from('ICC_PROFILE\0', 'latin1'), Buffer.from([1, 1]), Buffer.alloc(40, 7)]))
const adobe = jpegSegment(0xee, Buffer.from('Adobe\0\x64\0\0\0\0\x01', 'latin1'))

describe('metadata is removed and the picture kept', () => {
  // Each row gives the source, the exact file expected from it and the format. The expected files
  // are the plain pictures themselves, so a parser that re-encoded the image or moved a segment
  // would fail as surely as one that left metadata in.
  it.each<[string, Buffer, Buffer, PictureExtension]>([
    ['a JPEG with Exif GPS, XMP, IPTC and comments', jpegWith(jpeg, [exifSegment(HOME), xmpSegment('Pune'), jpegSegment(0xed, Buffer.from('Photoshop 3.0\0 IPTC')), jpegSegment(0xfe, Buffer.from('taken at home'))], { afterJfif: true }), jpeg, 'jpg'],
    ['a JPEG with a second picture after its end marker', Buffer.concat([jpeg, jpegWith(jpeg, [exifSegment(HOME)])]), jpeg, 'jpg'],
    ['a PNG with text, compressed and international text, Exif and time chunks', pngWith(png, [pngChunk('tEXt', 'Location\0Pune'), pngChunk('zTXt', Buffer.concat([Buffer.from('Comment\0\0'), deflateSync('home')])), pngChunk('iTXt', 'XML:com.adobe.xmp\0\0\0\0\0<x:xmpmeta/>'), pngChunk('eXIf', exifSegment(HOME).subarray(10)), pngChunk('tIME', Buffer.from([7, 232, 3, 9, 7, 41, 12]))]), png, 'png'],
    ['a WebP with EXIF and XMP chunks', webp(vp8x(3, 2, EXIF_FLAG | XMP_FLAG), vp8l(3, 2), riffChunk('EXIF', exifSegment(HOME).subarray(10)), riffChunk('XMP ', Buffer.from('<x:xmpmeta/>'))), webp(vp8x(3, 2, 0), vp8l(3, 2)), 'webp'],
  ])('%s', async (_name, bytes, clean, format) => {
    // Proves that the source really carries metadata; without this, a helper that stopped adding
    // it would let the row pass with nothing removed.
    expect(holdsMetadata(bytes)).toBe(true)
    expect(pictureFormat(bytes)).toBe(format)
    const stored = await kept(bytes)
    expect(stored.equals(clean)).toBe(true)
    // What is stored reads again to itself.
    expect((await kept(stored)).equals(stored)).toBe(true)
  })

  it('keeps what a browser needs to show a JPEG right: JFIF without its thumbnail, the colour profile, the Adobe segment', async () => {
    // The thumbnail is declared as 2 x 1, which takes 2 * 1 * 3 = 6 bytes of colour. That makes
    // the segment length 2 + 14 + 6 = 22, above the 16 of a bare JFIF header, so it has to be cut
    // back and its two thumbnail sizes set to 0.
    const jfifWithThumbnail = jpegSegment(0xe0, Buffer.concat([Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\x02\x01', 'latin1'), Buffer.alloc(6, 0x55)]))
    // The offset 2 + 18 skips the start marker and the plain JFIF segment of the fixture, whose
    // place the one with a thumbnail takes.
    const source = Buffer.concat([jpeg.subarray(0, 2), jfifWithThumbnail, icc, adobe, exifSegment(HOME), jpeg.subarray(2 + 18)])
    const stored = await kept(source)
    const jfif = jpegSegment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'))
    expect(stored.equals(Buffer.concat([jpeg.subarray(0, 2), jfif, icc, adobe, jpeg.subarray(2 + 18)]))).toBe(true)
  })

  // Orientation 1 is already upright, so the whole Exif segment can go. The others need the value
  // kept, or the photo would show turned.
  it.each([
    [1, false],
    [6, true],
    [8, true],
  ])('keeps an Exif orientation %i only as a segment of its own, without the position: %s', async (orientation, segmentKept) => {
    const stored = await kept(jpegWith(jpeg, [exifSegment(HOME, orientation)], { afterJfif: true }))
    expect(stored.includes('PhoneMaker')).toBe(false)
    expect(stored.includes(Buffer.from([0x88, 0x25]))).toBe(false)
    expect(stored.includes('Exif\0')).toBe(segmentKept)
    if (segmentKept) {
      // Upright, the picture itself is unchanged: only the small segment after JFIF is new.
      const small = stored.subarray(20, 20 + 36)
      expect(small.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xe1]))
      expect(Buffer.concat([stored.subarray(0, 20), stored.subarray(56)]).equals(jpeg)).toBe(true)
      // The value sits at offset 18 of the 26 TIFF bytes, thus 28 of the 36, which is 8 from the
      // end. It is big-endian because the rebuilt segment is, whatever byte order the source used.
      expect(small.readUInt16BE(small.length - 8)).toBe(orientation)
    }
  })

  it('answers the size the headers give', async () => {
    expect(await read(jpegBytes(640, 480))).toMatchObject({ width: 640, height: 480 })
    expect(await read(pngBytes(7, 300))).toMatchObject({ width: 7, height: 300 })
    expect(await read(webp(vp8(320, 200)))).toMatchObject({ width: 320, height: 200 })
    expect(await read(webp(vp8l(16383, 2)))).toMatchObject({ width: 16383, height: 2 })
  })

  it('reads an interlaced PNG to the size its seven passes imply', async () => {
    const header = Buffer.alloc(13)
    // Width and height come first, then 8 bits per sample, colour type 2 (RGB, three bytes a
    // pixel), and a last byte of 1 that turns interlacing on.
    header.writeUInt32BE(5, 0)
    header.writeUInt32BE(3, 4)
    header.set([8, 2, 0, 0, 1], 8)
    // Adam7 over 5 x 3: passes of 1x1, 1x1, none, 1x1, 3x1, 2x2 and 5x1 pixels.
    const rows = [1, 1, 1, 3, 2, 2, 5].map((columns) => Buffer.alloc(1 + 3 * columns))
    // Every row of every pass has its own filter byte: 7 rows and 15 pixels give 7 + 45 = 52
    // bytes. Read as a plain picture, 5 x 3 would need 3 * 16 = 48, so a reader that ignored the
    // passes would refuse this one.
    const interlaced = Buffer.concat([png.subarray(0, 8), pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(Buffer.concat(rows))), pngChunk('IEND', '')])
    expect(await read(interlaced)).toMatchObject({ width: 5, height: 3 })
    // All the bytes are zero, so dropping one changes nothing but the length: 51 instead of 52
    // must count as damaged.
    const short = Buffer.concat([png.subarray(0, 8), pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(Buffer.concat(rows).subarray(1))), pngChunk('IEND', '')])
    expect(await read(short)).toEqual({ damaged: true })
  })
})

describe('pictures a browser could not show are refused', () => {
  it.each<[string, Buffer, number, number]>([
    ['a 10000 x 10000 PNG bomb', bombPng(10000, 10000), 10000, 10000],
    ['a PNG header of 16000 x 16000 before data that is not even deflated', Buffer.concat([png.subarray(0, 8), pngChunk('IHDR', Buffer.from([0, 0, 0x3e, 0x80, 0, 0, 0x3e, 0x80, 8, 6, 0, 0, 0])), pngChunk('IDAT', 'junk'), pngChunk('IEND', '')]), 16000, 16000],
    ['a JPEG frame of 65535 x 65535', (() => {
      // `Buffer.from` copies, which keeps the shared picture intact. Height stands 5 bytes after
      // the frame marker's 0xff and width 7, past the marker, the segment length and the
      // precision.
      const big = Buffer.from(jpeg)
      big.writeUInt16BE(65535, big.indexOf(Buffer.from([0xff, 0xc0])) + 5)
      big.writeUInt16BE(65535, big.indexOf(Buffer.from([0xff, 0xc0])) + 7)
      return big
    })(), 65535, 65535],
    ['a WebP canvas of 16384 x 16384', webp(vp8x(16384, 16384, 0), vp8l(16384, 16384)), 16384, 16384],
  ])('%s: on its header, for too many pixels', async (_name, bytes, width, height) => {
    // The limit has to be applied before image data is inflated or checked. The junk PNG shows
    // this order: it would come out as damaged if its data were looked at first. `toEqual` also
    // rules out any `bytes` in the answer.
    expect(await read(bytes)).toEqual({ width, height, tooManyPixels: true })
  })

  it('takes the pixel limit it is given', async () => {
    // The limit itself is still allowed: 100 x 50 is exactly 5000 pixels and passes, one more row
    // makes 5100 and is refused.
    expect(await read(pngBytes(100, 50), 5000)).toMatchObject({ width: 100, height: 50, bytes: expect.any(Buffer) })
    expect(await read(pngBytes(100, 51), 5000)).toEqual({ width: 100, height: 51, tooManyPixels: true })
  })

  // Offsets of the 0xff that opens each segment. The slices below rely on three components: the
  // frame header is then 2 + 17 = 19 bytes and the scan header 2 + 12 = 14.
  const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]))
  const sos = jpeg.indexOf(Buffer.from([0xff, 0xda]))
  const dqt = jpeg.indexOf(Buffer.from([0xff, 0xdb]))
  const withByte = (bytes: Buffer, at: number, value: number) => {
    const copy = Buffer.from(bytes)
    copy[at] = value
    return copy
  }
  // A chunk begins with its 4-byte length, ahead of the type that `indexOf` finds, hence the 4
  // taken off. What lies before it, signature and header, is reused as the valid start of the
  // broken PNGs.
  const idat = png.indexOf('IDAT') - 4
  const ihdr = png.subarray(0, idat)
  const iend = pngChunk('IEND', '')
  // Deflates the rows properly, so a refusal comes from the rows and not from the stream around
  // them. A right picture needs 20 rows of 91 bytes, 1820 in all.
  const pngOfRows = (rows: Buffer) => Buffer.concat([ihdr, pngChunk('IDAT', deflateSync(rows)), iend])
  const rowBytes = 1 + 30 * 3

  // The JPEG rows meet different checks of the segment walk. For example, 0xff in the high byte of
  // the DQT length makes it at least 65280, far past the end of the file, and a cut inside the
  // scan leaves no marker after the data.
  it.each<[string, Buffer]>([
    ['a JPEG of bare markers: start, frame, scan and end (37 bytes)', Buffer.concat([jpeg.subarray(0, 2), jpeg.subarray(sof, sof + 19), jpeg.subarray(sos, sos + 14), Buffer.from([0xff, 0xd9])])],
    ['a JPEG without its quantisation table', Buffer.concat([jpeg.subarray(0, dqt), jpeg.subarray(sof)])],
    ['a JPEG scan without data', Buffer.concat([jpeg.subarray(0, sos + 14), Buffer.from([0xff, 0xd9])])],
    ['a JPEG without a frame header', Buffer.concat([jpeg.subarray(0, sof), jpeg.subarray(sof + 19)])],
    ['a JPEG cut inside its scan', jpeg.subarray(0, jpeg.length - 4)],
    ['a JPEG cut inside its headers', jpeg.subarray(0, 30)],
    ['a JPEG whose segment length overruns', withByte(jpeg, dqt + 2, 0xff)],
    ['an arithmetic-coded JPEG frame', withByte(jpeg, sof + 1, 0xc9)],
    ['a 12-bit JPEG frame', withByte(jpeg, sof + 4, 12)],
    ['a JPEG frame of height 0', withByte(withByte(jpeg, sof + 5, 0), sof + 6, 0)],
    ['HTML behind JPEG markers', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<html>'), Buffer.from([0xff, 0xd9])])],
    ['a PNG of a header and its end (45 bytes)', Buffer.concat([ihdr, iend])],
    ['a PNG whose image data inflates short by a row', pngOfRows(Buffer.alloc(rowBytes * 19))],
    ['a PNG whose image data inflates a byte too long', pngOfRows(Buffer.alloc(rowBytes * 20 + 1))],
    ['a PNG row with filter type 5', pngOfRows(Buffer.concat([Buffer.alloc(rowBytes * 19), Buffer.from([5]), Buffer.alloc(rowBytes - 1)]))],
    ['a PNG whose image data is cut inside the zlib stream', Buffer.concat([ihdr, pngChunk('IDAT', deflateSync(Buffer.alloc(rowBytes * 20)).subarray(0, 8)), iend])],
    ['a PNG with a wrong checksum', withByte(png, idat + 12, png[idat + 12]! ^ 1)],
    ['a PNG without its IEND', png.subarray(0, png.length - 12)],
    ['a PNG with bytes after IEND', Buffer.concat([png, Buffer.from('<html>')])],
    ['a PNG whose image data is split by another chunk', Buffer.concat([ihdr, pngChunk('IDAT', deflateSync(Buffer.alloc(rowBytes * 20)).subarray(0, 6)), pngChunk('tEXt', 'a\0b'), pngChunk('IDAT', deflateSync(Buffer.alloc(rowBytes * 20)).subarray(6)), iend])],
    ['a palette PNG without its palette', (() => {
      // The 13 header bytes start at 16, after the 8-byte signature and the chunk's length and
      // type. With colour type 3 a pixel is one byte, so the rows are resized to 1 + 30 and the
      // absent palette is the only thing left to refuse.
      const header = Buffer.from(png.subarray(16, 29))
      header[9] = 3
      return Buffer.concat([png.subarray(0, 8), pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(Buffer.alloc((1 + 30) * 20))), iend])
    })()],
    ['a PNG of 16-bit palette colours', Buffer.concat([png.subarray(0, 8), pngChunk('IHDR', Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 16, 3, 0, 0, 0])), iend])],
    ['a WebP whose RIFF size lies', (() => {
      // The true size field of this 30-byte file is 22.
      const lying = webp(vp8l(1, 1))
      lying.writeUInt32LE(1000, 4)
      return lying
    })()],
    ['a WebP whose chunk overruns the file', (() => {
      // Offset 16 is the chunk's own length, after the 12-byte file header and the 4-byte type.
      // The data starts at 20, so 40 bytes would end at 60 in a file of 30, while the RIFF size
      // stays right.
      const over = webp(vp8l(1, 1))
      over.writeUInt32LE(40, 16)
      return over
    })()],
    ['a WebP lossy frame of six bytes', webp(riffChunk('VP8 ', Buffer.from([0x10, 0, 0, 0x9d, 0x01, 0x2a])))],
    ['a WebP lossy frame that is no key frame', webp(riffChunk('VP8 ', Buffer.from([0x91, 0, 0, 0x9d, 0x01, 0x2a, 1, 0, 1, 0, 0, 0, 0, 0])))],
    ['a WebP lossy frame whose first partition overruns it', webp(vp8(4, 4, 4, 5))],
    ['a WebP lossless frame without its signature', webp(riffChunk('VP8L', Buffer.from([0x2e, 0, 0, 0, 0])))],
    ['an extended WebP without a frame', webp(vp8x(3, 2, EXIF_FLAG), riffChunk('EXIF', Buffer.from('MM')))],
    ['an extended WebP whose frame is not the canvas size', webp(vp8x(3, 2, 0), vp8l(2, 2))],
    ['an animated WebP without frames', webp(vp8x(3, 2, 0x02), riffChunk('ANIM', Buffer.alloc(6)))],
  ])('%s: as damaged', async (_name, bytes) => {
    // The opening bytes still name a format, so it is the parser that must refuse the picture. No
    // size may be reported with it.
    expect(pictureFormat(bytes)).toBeDefined()
    expect(await read(bytes)).toEqual({ damaged: true })
  })

  it.each([
    ['an HTML file', Buffer.from('<!DOCTYPE html><script>alert(1)</script>')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a RIFF WAVE', Buffer.from('RIFF\x04\0\0\0WAVE', 'latin1')],
    ['a GIF', Buffer.from('GIF89a\x01\0\x01\0', 'latin1')],
  ])('%s is no picture format at all', (_name, bytes) => {
    // WAVE shares its first four bytes with WebP, so `RIFF` alone must not be enough; the form
    // name at offset 8 decides.
    expect(pictureFormat(bytes)).toBeUndefined()
  })

  it('keeps an extended WebP with its colour profile and an animated one whose frames fit the canvas', async () => {
    // The colour profile changes how the picture looks, so its chunk and its flag both stay and
    // the file comes back byte for byte.
    const withProfile = webp(vp8x(3, 2, ICC_FLAG), riffChunk('ICCP', Buffer.alloc(20, 3)), vp8l(3, 2))
    expect((await kept(withProfile)).equals(withProfile)).toBe(true)
    // A frame's horizontal offset is stored halved, so `x` must be even. Its sizes are stored less
    // one: the 1 at offset 9 is a height of 2, matching the VP8L frame inside.
    const frame = (x: number, width: number) => {
      const head = Buffer.alloc(16)
      head.writeUIntLE(x / 2, 0, 3)
      head.writeUIntLE(width - 1, 6, 3)
      head.writeUIntLE(1, 9, 3)
      return riffChunk('ANMF', Buffer.concat([head, vp8l(width, 2)]))
    }
    // The second frame starts at 2 and is 4 wide, so it ends exactly on the canvas edge at 6,
    // which is allowed. Moved to 4 in the last check, it would end at 8, outside the canvas.
    const animated = webp(vp8x(6, 2, 0x02), riffChunk('ANIM', Buffer.alloc(6)), frame(0, 6), frame(2, 4))
    expect(await read(animated)).toMatchObject({ width: 6, height: 2 })
    expect(await read(webp(vp8x(6, 2, 0x02), riffChunk('ANIM', Buffer.alloc(6)), frame(4, 4)))).toEqual({ damaged: true })
  })
})
