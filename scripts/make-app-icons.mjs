#!/usr/bin/env node
// Draws the installable app's icons (PNG) from the programme logo, with Debian's Chromium:
// 192 and 512 px, and a maskable 512 px one whose logo sits inside the safe circle.
// Run: node scripts/with-chromium.mjs node scripts/make-app-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium } from '@playwright/test'

const root = resolve(import.meta.dirname, '..')
const logo = readFileSync(resolve(root, 'public/img/programme-logo.svg'), 'utf8')
const BRAND = '#8e2453'

// The maskable icon's logo keeps to the middle 60 %, clear of any mask the platform applies.
const icons = [
  { file: 'app-icon-192.png', size: 192, inset: 0.1, background: '#ffffff' },
  { file: 'app-icon-512.png', size: 512, inset: 0.1, background: '#ffffff' },
  { file: 'app-icon-maskable-512.png', size: 512, inset: 0.2, background: BRAND },
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const { file, size, inset, background } of icons) {
  const pad = Math.round(size * inset)
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(
    `<body style="margin:0;width:${size}px;height:${size}px;background:${background};display:grid;place-items:center">` +
      `<div style="width:${size - 2 * pad}px;height:${size - 2 * pad}px">${logo.replace('<svg ', '<svg style="width:100%;height:100%" ')}</div></body>`,
  )
  writeFileSync(resolve(root, 'public/img', file), await page.screenshot({ type: 'png', omitBackground: false }))
  console.log('wrote public/img/' + file)
}
await browser.close()
