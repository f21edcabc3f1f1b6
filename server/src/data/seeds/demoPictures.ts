// Small real pictures for the demo galleries, drawn here with node alone: a sky, a sun and a field.
import { crc32, deflateSync } from 'node:zlib'

export type Rgb = readonly [number, number, number]

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** An RGB PNG of `width` x `height` whose pixel at (x, y) has the colour `pixel` gives. */
export function rgbPng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rows.set(pixel(x, y), y * (width * 3 + 1) + 1 + x * 3)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

/** An RGB PNG of `width` x `height`: a sky fading to white, a sun at `sunAt` (0-1 across) and a field. */
export function scenePng(width: number, height: number, sky: Rgb, field: Rgb, sunAt = 0.7): Buffer {
  const horizon = Math.round(height * 0.68)
  const sun = { x: width * sunAt, y: height * 0.3, r: height * 0.12 }
  return rgbPng(width, height, (x, y) => {
    if (y >= horizon) return field
    if ((x - sun.x) ** 2 + (y - sun.y) ** 2 <= sun.r ** 2) return [255, 214, 102]
    const fade = y / horizon
    return sky.map((v) => Math.round(v + (255 - v) * fade * 0.6)) as unknown as Rgb
  })
}
