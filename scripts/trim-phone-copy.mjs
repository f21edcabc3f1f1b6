#!/usr/bin/env node
// The Capacitor CLI's "capacitor:copy:after" hook (package.json), run by `cap copy` and `cap sync`:
// the phone package's copy of the client needs none of what the server sends browsers beside it,
// the build's brotli and gzip copies and the service worker, which the phone package never registers.
import { readdirSync, rmSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

const COPIES = { android: 'android/app/src/main/assets/public' }
const root = process.env.CAPACITOR_ROOT_DIR || resolve(import.meta.dirname, '..')
const copy = COPIES[process.env.CAPACITOR_PLATFORM_NAME ?? '']
const unused = (path, name) => /\.(?:br|gz)$/.test(name) || (path === copy && /^(?:sw|workbox-[\w-]+)\.js$/.test(name))

let files = 0
let bytes = 0
function trim(dir) {
  for (const name of readdirSync(join(root, dir))) {
    const path = join(root, dir, name)
    const stats = statSync(path)
    if (stats.isDirectory()) trim(join(dir, name))
    else if (unused(dir, name)) {
      rmSync(path)
      files += 1
      bytes += stats.size
    }
  }
}

if (copy) {
  trim(copy)
  console.log(`Left out of ${copy}: ${files} files the phone does not use (${Math.round(bytes / 1024)} KiB)`)
}
