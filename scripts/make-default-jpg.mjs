// Renders the placeholder profile picture (public/img/default.jpg) once, with Chromium's JPEG encoder.
// Run: node scripts/make-default-jpg.mjs   (CHROMIUM_PATH or chromium on PATH)
import { writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'

const silhouette = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
<rect width="200" height="200" fill="#cfd8dc"/><circle cx="100" cy="78" r="38" fill="#90a4ae"/>
<path d="M28 200c0-48 32-76 72-76s72 28 72 76z" fill="#90a4ae"/></svg>`

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage()
/**
 * The callback runs inside the page, where Image and canvas exist but this script's variables do
 * not, so the SVG goes in as an argument and the JPEG comes back as a string.
 */
const dataUrl = await page.evaluate(async (svg) => {
  const img = new Image()
  img.src = 'data:image/svg+xml,' + encodeURIComponent(svg)
  // Without this wait the image could still be loading, and drawImage would paint nothing.
  await img.decode()
  const canvas = document.createElement('canvas')
  canvas.width = 200
  canvas.height = 200
  canvas.getContext('2d').drawImage(img, 0, 0)
  return canvas.toDataURL('image/jpeg', 0.85)
}, silhouette)
await browser.close()
// The Base64 data follows the data URL's comma; the target path is relative to this script, not to
// the working directory.
writeFileSync(new URL('../public/img/default.jpg', import.meta.url), Buffer.from(dataUrl.split(',')[1], 'base64'))
