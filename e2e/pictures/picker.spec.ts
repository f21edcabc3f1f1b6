// The browser picture picker in Chromium: real files through the file chooser, scaled in a canvas.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { transformWithEsbuild } from 'vite'
import { cameraJpeg, exifSegment, holdsMetadata, jpegBytes, jpegWith, pictureFolder, pngBytes, writePictureFile } from '../../test/support/pictureFiles'

let bundle = ''
test.beforeAll(async () => {
  // The port imports nothing at run time, so the module alone, as a script, is the whole picker.
  const file = resolve(import.meta.dirname, '../../src/platform/pictures.ts')
  // esbuild strips the types and wraps the module in a function whose exports land in the global
  // `Pictures`. It transforms one file and resolves no imports, so a run-time import in the module
  // would break this.
  bundle = (await transformWithEsbuild(readFileSync(file, 'utf8'), file, { format: 'iife', globalName: 'Pictures' })).code
})

/**
 * A failure is kept as a value next to the successes, so a test can compare the outcomes of a
 * whole pick in order.
 */
type Encoded = { width: number; height: number; jpeg: boolean } | { error: string }

interface Picked {
  answer: { addresses?: string[]; dropped?: number; error?: string }
  /** Pictures decoded before the picker answered. */
  decodedBeforeAnswer: number
  /** One per address, all asked for at once as the gallery screens do. */
  encoded: Encoded[]
}

/**
 * Runs the real picker in a blank page: starts the pick, answers the file chooser from outside,
 * then has the page encode the addresses and measure the resulting JPEGs.
 */
async function pickIn(page: Page, files: string[]): Promise<Picked> {
  await page.setContent('<!doctype html><body></body>')
  await page.addScriptTag({ content: bundle })
  const chooser = page.waitForEvent('filechooser')
  // Not awaited here: the promise settles only after files are chosen, and that happens below.
  // Awaiting it at once would wait for ever.
  const picked = page.evaluate(async () => {
    let decodes = 0
    // The original is kept for the measuring below, so that those decodes do not add to the count.
    const decode = window.createImageBitmap.bind(window)
    // Replaced before the picker is created, so a decode it makes through the window at any time
    // is counted.
    window.createImageBitmap = ((...args: Parameters<typeof decode>) => (decodes++, decode(...args))) as typeof decode
    const port = (window as unknown as { Pictures: typeof import('../../src/platform/pictures') }).Pictures.browserPictures()
    const answer = await port.pick({ maximumImagesCount: 10, width: 800 })
    // Copied now, because the encoding that follows may decode pictures and raise the counter.
    const decodedBeforeAnswer = decodes
    const encoded = await Promise.all(
      ('addresses' in answer ? answer.addresses : []).map(async (address): Promise<Encoded> => {
        try {
          // The JPEG is decoded again to learn its true size instead of relying on a reported one.
          // The bytes ff d8 open a JPEG file.
          const bytes = Uint8Array.from(atob((await port.encode(address)).base64), (c) => c.charCodeAt(0))
          const bitmap = await decode(new Blob([bytes]))
          return { width: bitmap.width, height: bitmap.height, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 }
        } catch (error) {
          // Returned, not thrown: one rejection would make Promise.all reject and lose the results
          // of the other pictures.
          return { error: (error as Error).message }
        }
      }),
    )
    return { answer, decodedBeforeAnswer, encoded }
  })
  await (await chooser).setFiles(files)
  return picked
}

test('answers the addresses before decoding any picture; the encoder scales wide ones to 800 keeping the aspect ratio', async ({ page }) => {
  const dir = pictureFolder()
  // The percent signs in the first name are deliberate test data: decoding it as a URL part would
  // turn %20 into a space and fail on the lone % at the end.
  const files = [
    writePictureFile(dir, 'wide%20one%.png', pngBytes(1600, 900)),
    writePictureFile(dir, 'small.jpg', jpegBytes(320, 240)),
    writePictureFile(dir, 'tall.png', pngBytes(1000, 2000)),
    writePictureFile(dir, 'camera.jpg', jpegBytes(4000, 3000)),
    writePictureFile(dir, 'edge.png', pngBytes(800, 3)),
  ]
  const { answer, decodedBeforeAnswer, encoded } = await pickIn(page, files)
  expect(answer.addresses?.map((a) => a.slice(a.lastIndexOf('/') + 1))).toEqual([
    'wide%20one%.png', 'small.jpg', 'tall.png', 'camera.jpg', 'edge.png',
  ])
  expect(decodedBeforeAnswer).toBe(0)
  // Only the width is limited: 1000 × 2000 becomes 800 × 1600, still taller than 800. Pictures of
  // 800 or less keep their size, so 320 × 240 is not enlarged and 800 × 3 keeps its three rows.
  expect(encoded).toEqual([
    { width: 800, height: 450, jpeg: true },
    { width: 320, height: 240, jpeg: true },
    { width: 800, height: 1600, jpeg: true },
    { width: 800, height: 600, jpeg: true },
    { width: 800, height: 3, jpeg: true },
  ])
})

test('takes at most ten pictures of a pick; a file that is no picture fails its own encoding only', async ({ page }) => {
  const dir = pictureFolder()
  const many = Array.from({ length: 12 }, (_, i) => writePictureFile(dir, `p${i}.png`, pngBytes(20, 10)))
  const capped = await pickIn(page, many)
  expect(capped.answer.addresses?.map((a) => a.slice(a.lastIndexOf('/') + 1))).toEqual(many.slice(0, 10).map((f) => f.slice(f.lastIndexOf('/') + 1)))
  // Twelve chosen less ten kept; the picker reports the number so that a screen can tell the user.
  expect(capped.answer.dropped).toBe(2)
  expect(capped.encoded).toEqual(Array(10).fill({ width: 20, height: 10, jpeg: true }))

  const mixed = [
    writePictureFile(dir, 'before.png', pngBytes(30, 20)),
    writePictureFile(dir, 'notes.png', Buffer.from('<html>not a picture</html>')),
    writePictureFile(dir, 'after.jpg', jpegBytes(16, 16)),
  ]
  const { answer, encoded } = await pickIn(page, mixed)
  // The broken file still gets an address, since picking does not look into the files; its error
  // appears when it is encoded, and its neighbours are unaffected.
  expect(answer.addresses).toHaveLength(3)
  expect(encoded).toEqual([
    { width: 30, height: 20, jpeg: true },
    { error: 'notes.png could not be read as a picture' },
    { width: 16, height: 16, jpeg: true },
  ])
})

interface Fitted {
  bytes: number
  width: number
  height: number
  /** The JPEG as the slot would send it (Base64). */
  base64: string
}

/** Chooses `file` for a profile slot's scaling, as the profile screens do. */
async function fitIn(page: Page, file: string): Promise<Fitted> {
  await page.setContent('<!doctype html><body><input type="file"></body>')
  await page.addScriptTag({ content: bundle })
  await page.locator('input').setInputFiles(file)
  // The non-null assertions in here hold because setInputFiles has already put one file into the
  // page's single input.
  return page.evaluate(async () => {
    const port = (window as unknown as { Pictures: typeof import('../../src/platform/pictures') }).Pictures.browserPictures()
    const { dataUrl, bytes, width, height } = await port.fit(document.querySelector('input')!.files![0]!, { longestSide: 1600, maxBytes: 500000 })
    // Everything after the first comma of a data URL is the Base64 text, which is what the tests
    // decode.
    return { bytes, width, height, base64: dataUrl.slice(dataUrl.indexOf(',') + 1) }
  })
}

test('fits a camera photo of 4000 x 3000 to 1600 px and 500000 bytes, turned upright, without its Exif', async ({ page }) => {
  const dir = pictureFolder()
  const photo = await cameraJpeg(page, { position: { latitude: 18.5204, longitude: 73.8567 } })
  // As heavy as a phone's photo, too heavy at 1600 px for the first quality tried.
  expect(photo.length).toBeGreaterThan(3_000_000)
  const fitted = await fitIn(page, writePictureFile(dir, 'camera.jpg', photo))
  const sent = Buffer.from(fitted.base64, 'base64')
  // The longer side sets the scale: 1600 / 4000 = 0.4, and 3000 × 0.4 = 1200. Comparing the
  // decoded length with `bytes` also checks the size that the picker reports.
  expect([fitted.width, fitted.height, sent.length]).toEqual([1600, 1200, fitted.bytes])
  expect(fitted.bytes).toBeLessThanOrEqual(500000)
  // The lower bound guards quality: a result under half the limit would mean the picture was
  // compressed much harder than needed.
  expect(fitted.bytes).toBeGreaterThan(250000)
  // The maker's text is searched for in the raw bytes as well, apart from what holdsMetadata looks
  // for.
  expect([sent[0], sent[1], holdsMetadata(sent), sent.includes('PhoneMaker')]).toEqual([0xff, 0xd8, false, false])

  // A photo taken with the phone turned: the Exif orientation goes, so the picture is turned upright first.
  const turned = jpegWith(jpegBytes(400, 300), [exifSegment({ latitude: 1, longitude: 2 }, 6)], { afterJfif: true })
  // Orientation 6 asks for a quarter turn, so 400 × 300 comes out as 300 × 400. Both sides are
  // below 1600, so nothing is scaled.
  expect(await fitIn(page, writePictureFile(dir, 'turned.jpg', turned))).toMatchObject({ width: 300, height: 400 })
})

test('refuses a file that is no picture when it is chosen for a slot', async ({ page }) => {
  const dir = pictureFolder()
  // The rejection inside the page passes through evaluate with its message, and toThrow with a
  // string accepts it as part of a longer text.
  await expect(fitIn(page, writePictureFile(dir, 'notes.jpg', Buffer.from('%PDF-1.4 not a picture')))).rejects.toThrow('notes.jpg could not be read as a picture')
})
