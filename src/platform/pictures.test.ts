/*
 * Tests the size arithmetic by itself and then the browser's picture port over a fake document.
 * The fakes replace decoding, the canvas and FileReader: a decoding stays pending until the test
 * settles it, and an "encoded" picture is a text naming the canvas size. That text travels through
 * the blob and the Base64 data address back to the test, which reads from it what was drawn. The
 * tests call `settle` before looking at `decodings`, because the port starts each decoding from a
 * promise queue and not within the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@test/testContext'
import { browserPictures, fittedSize, NotAPictureError, scaledSize } from './pictures'

describe('scaledSize', () => {
  // Only the width is limited, so 800 x 3000 stays as it is. 801 x 601 gives a height of 601 * 800
  // / 801 = 600.25, rounded to 600, and 4000 x 3 gives 0.6, rounded to 1.
  it.each([
    [1600, 900, { width: 800, height: 450 }],
    [800, 3000, { width: 800, height: 3000 }],
    [801, 601, { width: 800, height: 600 }],
    [320, 240, { width: 320, height: 240 }],
    [4000, 3, { width: 800, height: 1 }],
  ])('%i x %i at most 800 wide is %o', (width, height, size) => expect(scaledSize(width, height, 800)).toEqual(size))
})

describe('fittedSize', () => {
  // The scale is 1600 divided by the longer side, but at most 1, so a smaller picture is not
  // enlarged. For 16000 x 5 it is 0.1, and the height of 0.5 rounds up to 1.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1600, 1600, { width: 1600, height: 1600 }],
    [1200, 900, { width: 1200, height: 900 }],
    [16000, 5, { width: 1600, height: 1 }],
  ])('%i x %i with its longest side at most 1600 is %o', (width, height, size) => expect(fittedSize(width, height, 1600)).toEqual(size))
})

/**
 * One pending createImageBitmap call. The port's queue stands still until the test calls `answer`
 * or `fail`, which lets a test see how many decodings have begun.
 */
interface Decoding {
  name: string
  answer(width: number, height: number): void
  fail(): void
}

/**
 * A document whose file input chooses `files` and whose canvas "encodes" as the text `jpeg WxH q`,
 * padded to `jpegBytes(width, height, quality)` bytes when that is given.
 */
function browser(files: File[], jpegBytes?: (width: number, height: number, quality: number) => number) {
  const encodings: string[] = []
  const decodings: Decoding[] = []
  vi.stubGlobal('createImageBitmap', (file: File) =>
    new Promise((resolve, reject) =>
      decodings.push({
        name: file.name,
        answer: (width, height) => resolve({ width, height, close() {} }),
        fail: () => reject(new DOMException('The source image could not be decoded.', 'InvalidStateError')),
      }),
    ),
  )
  const doc = {
    body: { append() {} },
    createElement(tag: string) {
      if (tag === 'canvas') {
        const canvas = {
          width: 0,
          height: 0,
          getContext: () => ({ fillRect() {}, drawImage() {} }),
          toBlob: (done: (blob: Blob) => void, _type: string, quality: number) => {
            const text = `jpeg ${canvas.width}x${canvas.height}`
            encodings.push(`${text} ${quality}`)
            // The text is ASCII, so its padded length equals the blob's size in bytes, the number
            // fitToJpeg compares with `maxBytes`.
            done(new Blob([jpegBytes ? text.padEnd(jpegBytes(canvas.width, canvas.height, quality)) : text]))
          },
        }
        return canvas
      }
      const listeners = new Map<string, () => void>()
      const input = {
        files,
        addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
        // The change event comes after `click` has returned, and its listener is looked up only
        // then.
        click: () => setTimeout(() => listeners.get('change')?.()),
        remove() {},
      }
      return input
    },
  } as unknown as Document
  return { port: browserPictures(doc), decodings, encodings }
}

class TextReader {
  result: string | null = null
  error = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  /**
   * The port sets `onload` before it calls this. The result holds the Base64 of the blob's own
   * text, so atob gives back the size that was encoded.
   */
  readAsDataURL(blob: Blob) {
    void blob.text().then((text) => {
      this.result = 'data:image/jpeg;base64,' + btoa(text)
      this.onload?.()
    })
  }
}

describe('browserPictures', () => {
  beforeEach(() => vi.stubGlobal('FileReader', TextReader))
  afterEach(() => vi.unstubAllGlobals())

  const files = (...names: string[]) => names.map((name) => new File(['x'], name, { type: 'image/jpeg' }))

  it('answers the addresses of at most ten files before decoding any, then decodes them one at a time', async () => {
    const { port, decodings } = browser(files(...Array.from({ length: 12 }, (_, i) => `p${i}.jpg`)))
    const answer = await port.pick({ maximumImagesCount: 10, width: 800 })
    const addresses = 'addresses' in answer ? answer.addresses : []
    expect(addresses.map((a) => a.slice(a.lastIndexOf('/') + 1))).toEqual(Array.from({ length: 10 }, (_, i) => `p${i}.jpg`))
    expect('dropped' in answer && answer.dropped).toBe(2)
    expect(decodings).toEqual([])

    const texts = addresses.map((address) => port.encode(address))
    await settle()
    // All ten encodings are waiting, yet one decoding has begun: each is chained to the queue the
    // one before it left, so p1 starts only after p0 has become a JPEG.
    expect(decodings.map((d) => d.name)).toEqual(['p0.jpg'])
    decodings[0]!.answer(4000, 3000)
    const first = await texts[0]!
    expect([atob(first.base64), first.width, first.height]).toEqual(['jpeg 800x600', 800, 600])
    await settle()
    expect(decodings.map((d) => d.name)).toEqual(['p0.jpg', 'p1.jpg'])
  })

  it('fails the encoding of a file that cannot be decoded, and of an address never given out, but goes on with the next', async () => {
    const { port, decodings } = browser(files('notes.png', 'small.jpg'))
    const answer = await port.pick({ maximumImagesCount: 10, width: 800 })
    const [broken, small] = 'addresses' in answer ? answer.addresses : []
    // Both handlers are attached at once, as a rejection without one would count as unhandled
    // while the test awaits `settle`. The address never given out is refused before it joins the
    // queue, so it adds no decoding.
    const texts = [port.encode(broken!), port.encode(small!), port.encode('picked/9/0/never.jpg')].map((text) =>
      text.then((picture) => atob(picture.base64), (error: Error) => 'refused: ' + error.message),
    )
    await settle()
    decodings[0]!.fail()
    await settle()
    decodings[1]!.answer(320, 240)
    expect(await Promise.all(texts)).toEqual([
      'refused: notes.png could not be read as a picture',
      'jpeg 320x240',
      'refused: No picture at picked/9/0/never.jpg',
    ])
  })

  it('fits a chosen camera picture: 1600 px on its longest side, the quality lowered until it is at most the bytes asked for', async () => {
    // 0.3 bytes a pixel at quality 0.85, in proportion to the quality.
    const { port, decodings, encodings } = browser([], (width, height, quality) => Math.round(width * height * 0.35 * quality))
    const fitted = port.fit(new File(['x'], 'camera.jpg', { type: 'image/jpeg' }), { longestSide: 1600, maxBytes: 500000 })
    await settle()
    decodings[0]!.answer(3000, 4000)
    const { dataUrl, ...size } = await fitted
    // 1200 * 1600 * 0.35 is 672000. Quality 0.85 makes that 571200 bytes, over the 500000 allowed;
    // 0.72 makes it 483840, which fits, so no lower quality is tried.
    expect(size).toEqual({ width: 1200, height: 1600, bytes: Math.round(1200 * 1600 * 0.35 * 0.72) })
    expect(atob(dataUrl.slice(dataUrl.indexOf(',') + 1))).toMatch(/^jpeg 1200x1600 +$/)
    expect(encodings).toEqual(['jpeg 1200x1600 0.85', 'jpeg 1200x1600 0.72'])
  })

  it('makes the picture smaller when even the lowest quality is too large, and refuses a file that is no picture', async () => {
    // The size ignores the quality, so all five qualities fail before the sides shrink to 0.75:
    // 1600 x 1200 is 1920000 bytes, 1200 x 900 is 1080000 and 900 x 675 is 607500. Then 675 x 506
    // is 341550 and fits at the first quality.
    const { port, decodings, encodings } = browser([], (width, height) => width * height)
    const fitted = port.fit(new File(['x'], 'noise.png'), { longestSide: 1600, maxBytes: 500000 })
    await settle()
    decodings[0]!.answer(1600, 1200)
    expect(await fitted).toMatchObject({ width: 675, height: 506, bytes: 675 * 506 })
    expect(encodings.map((e) => e.split(' ')[1])).toEqual([...Array(5).fill('1600x1200'), ...Array(5).fill('1200x900'), ...Array(5).fill('900x675'), '675x506'])

    const refused = port.fit(new File(['%PDF'], 'notes.pdf'), { longestSide: 1600, maxBytes: 500000 }).catch((error: unknown) => error)
    await settle()
    decodings[1]!.fail()
    const error = await refused
    expect(error).toBeInstanceOf(NotAPictureError)
    expect((error as Error).message).toBe('notes.pdf could not be read as a picture')
  })
})
