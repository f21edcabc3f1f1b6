#!/usr/bin/env node
// Draws the app's icons (PNG) from the programme logo, with Debian's Chromium: for the installable web
// app 192 and 512 px, and a maskable 512 px one whose logo sits inside the safe circle; for the Android
// package the launcher icons of every density (square, round, and the adaptive icon's foreground)
// and the splash screens, portrait and landscape.
// Run: node scripts/with-chromium.mjs node scripts/make-app-icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { chromium } from '@playwright/test'

const root = resolve(import.meta.dirname, '..')
const logo = readFileSync(resolve(root, 'public/img/programme-logo.svg'), 'utf8')
const BRAND = '#8e2453'
const WHITE = '#ffffff'
const res = 'android/app/src/main/res'

// The maskable icon's logo keeps to the middle 60 %, clear of any mask the platform applies.
const icons = [
  { file: 'public/img/app-icon-192.png', width: 192, inset: 0.1, background: WHITE },
  { file: 'public/img/app-icon-512.png', width: 512, inset: 0.1, background: WHITE },
  { file: 'public/img/app-icon-maskable-512.png', width: 512, inset: 0.2, background: BRAND },
]

// Android densities: the launcher icon is 48 dp, the adaptive icon's layers 108 dp, of which the
// middle 66 dp always show (the logo keeps to its middle 56 dp); the splash fills the screen.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const splashes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }
for (const [name, scale] of Object.entries(densities)) {
  const launcher = Math.round(48 * scale)
  const layer = Math.round(108 * scale)
  icons.push(
    { file: `${res}/mipmap-${name}/ic_launcher.png`, width: launcher, inset: 0.12, background: WHITE, radius: '18%' },
    { file: `${res}/mipmap-${name}/ic_launcher_round.png`, width: launcher, inset: 0.18, background: WHITE, radius: '50%' },
    { file: `${res}/mipmap-${name}/ic_launcher_foreground.png`, width: layer, inset: 0.24, background: 'transparent' },
  )
  const [short, long] = splashes[name]
  icons.push(
    { file: `${res}/drawable-port-${name}/splash.png`, width: short, height: long, splash: true },
    { file: `${res}/drawable-land-${name}/splash.png`, width: long, height: short, splash: true },
  )
}
icons.push({ file: `${res}/drawable/splash.png`, width: 480, height: 320, splash: true })

const svg = logo.replace('<svg ', '<svg style="width:100%;height:100%" ')

/** A square icon: the logo inset on its background, the corners rounded by `radius`. */
function iconPage({ width, inset, background, radius = '0' }) {
  const pad = Math.round(width * inset)
  return (
    `<body style="margin:0;width:${width}px;height:${width}px;background:transparent">` +
    `<div style="box-sizing:border-box;width:100%;height:100%;padding:${pad}px;background:${background};border-radius:${radius}">${svg}</div></body>`
  )
}

/** A splash screen: the logo and the programme's name in the middle of the brand colour. */
function splashPage({ width, height }) {
  const size = Math.round(Math.min(width, height) * 0.32)
  return (
    `<body style="margin:0;width:${width}px;height:${height}px;background:${BRAND};display:grid;place-content:center;justify-items:center;gap:${Math.round(size / 8)}px">` +
    `<div style="width:${size}px;height:${size}px">${svg}</div>` +
    `<div style="color:#fff;font:600 ${Math.round(size / 4.5)}px sans-serif;letter-spacing:.04em">Velmoranta</div></body>`
  )
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const icon of icons) {
  await page.setViewportSize({ width: icon.width, height: icon.height ?? icon.width })
  await page.setContent(icon.splash ? splashPage(icon) : iconPage(icon))
  const file = resolve(root, icon.file)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, await page.screenshot({ type: 'png', omitBackground: true }))
  console.log('wrote ' + icon.file)
}
await browser.close()
