import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@test/testContext'
import { browserPictures, scaledSize } from './pictures'

describe('scaledSize', () => {
  it.each([
    [1600, 900, { width: 800, height: 450 }],
    [800, 3000, { width: 800, height: 3000 }],
    [801, 601, { width: 800, height: 600 }],
    [320, 240, { width: 320, height: 240 }],
    [4000, 3, { width: 800, height: 1 }],
  ])('%i x %i at most 800 wide is %o', (width, height, size) => expect(scaledSize(width, height, 800)).toEqual(size))
})

interface Decoding {
  name: string
  answer(width: number, height: number): void
  fail(): void
}

/** A document whose file input chooses `files` and whose canvas "encodes" as the text `jpeg WxH`. */
function browser(files: File[]) {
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
          toBlob: (done: (blob: Blob) => void) => done(new Blob([`jpeg ${canvas.width}x${canvas.height}`])),
        }
        return canvas
      }
      const listeners = new Map<string, () => void>()
      const input = {
        files,
        addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
        click: () => setTimeout(() => listeners.get('change')?.()),
        remove() {},
      }
      return input
    },
  } as unknown as Document
  return { port: browserPictures(doc), decodings }
}

class TextReader {
  result: string | null = null
  error = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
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
    expect(decodings).toEqual([])

    const texts = addresses.map((address) => port.encode(address))
    await settle()
    expect(decodings.map((d) => d.name)).toEqual(['p0.jpg'])
    decodings[0]!.answer(4000, 3000)
    expect(atob(await texts[0]!)).toBe('jpeg 800x600')
    await settle()
    expect(decodings.map((d) => d.name)).toEqual(['p0.jpg', 'p1.jpg'])
  })

  it('fails the encoding of a file that cannot be decoded, and of an address never given out, but goes on with the next', async () => {
    const { port, decodings } = browser(files('notes.png', 'small.jpg'))
    const answer = await port.pick({ maximumImagesCount: 10, width: 800 })
    const [broken, small] = 'addresses' in answer ? answer.addresses : []
    const texts = [port.encode(broken!), port.encode(small!), port.encode('picked/9/0/never.jpg')].map((text) =>
      text.then(atob, (error: Error) => 'refused: ' + error.message),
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
})
