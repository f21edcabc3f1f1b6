// The browser picture picker in Chromium: real files through the file chooser, scaled in a canvas.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { transformWithEsbuild } from 'vite'
import { expect, test, type Page } from '@playwright/test'
import { jpegBytes, pictureFolder, pngBytes, writePictureFile } from '../pictureFiles'

let bundle = ''
test.beforeAll(async () => {
  // The port imports nothing at run time, so the module alone, as a script, is the whole picker.
  const file = resolve(import.meta.dirname, '../../src/platform/pictures.ts')
  bundle = (await transformWithEsbuild(readFileSync(file, 'utf8'), file, { format: 'iife', globalName: 'Pictures' })).code
})

interface Picked {
  answer: { addresses?: string[]; error?: string }
  decoded: Array<{ width: number; height: number; jpeg: boolean }>
}

async function pickIn(page: Page, files: string[]): Promise<Picked> {
  await page.setContent('<!doctype html><body></body>')
  await page.addScriptTag({ content: bundle })
  const chooser = page.waitForEvent('filechooser')
  const picked = page.evaluate(async () => {
    const port = (window as unknown as { Pictures: typeof import('../../src/platform/pictures') }).Pictures.browserPictures()
    const answer = await port.pick({ maximumImagesCount: 10, width: 800 })
    const decoded = []
    for (const address of 'addresses' in answer ? answer.addresses : []) {
      const bytes = Uint8Array.from(atob(await port.encode(address)), (c) => c.charCodeAt(0))
      const bitmap = await createImageBitmap(new Blob([bytes]))
      decoded.push({ width: bitmap.width, height: bitmap.height, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 })
    }
    return { answer, decoded }
  })
  await (await chooser).setFiles(files)
  return picked
}

test('picks real files, scales wide ones to 800 keeping the aspect ratio and answers JPEG text', async ({ page }) => {
  const dir = pictureFolder()
  const files = [
    writePictureFile(dir, 'wide%20one%.png', pngBytes(1600, 900)),
    writePictureFile(dir, 'small.jpg', jpegBytes(320, 240)),
    writePictureFile(dir, 'tall.png', pngBytes(1000, 2000)),
  ]
  const { answer, decoded } = await pickIn(page, files)
  expect(answer.addresses?.map((a) => a.slice(a.lastIndexOf('/') + 1))).toEqual(['wide%20one%.png', 'small.jpg', 'tall.png'])
  expect(decoded).toEqual([
    { width: 800, height: 450, jpeg: true },
    { width: 320, height: 240, jpeg: true },
    { width: 800, height: 1600, jpeg: true },
  ])
})

test('takes at most ten pictures of a pick, and answers an error text for a file that is no picture', async ({ page }) => {
  const dir = pictureFolder()
  const many = Array.from({ length: 12 }, (_, i) => writePictureFile(dir, `p${i}.png`, pngBytes(20, 10)))
  const { answer, decoded } = await pickIn(page, many)
  expect(answer.addresses).toHaveLength(10)
  expect(decoded).toHaveLength(10)
  const broken = writePictureFile(dir, 'notes.png', Buffer.from('<html>not a picture</html>'))
  const refused = await pickIn(page, [broken])
  expect(refused.answer.error).toEqual(expect.any(String))
  expect(refused.answer.error).not.toBe('')
})
