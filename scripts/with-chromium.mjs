#!/usr/bin/env node
// Runs a command with CHROMIUM_PATH set to Debian's Chromium (browser tests never download a browser).
// Looks in CHROMIUM_PATH, then PATH; installs Debian's chromium when missing and running as root with apt-get.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return found.status === 0 ? found.stdout.trim() : ''
}

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  return onPath('chromium') || onPath('chromium-browser')
}

let chromium = findChromium()
if (!chromium) {
  const isRoot = process.getuid?.() === 0
  if (isRoot && onPath('apt-get')) {
    console.log("Chromium not found: installing Debian's chromium package with apt-get…")
    execFileSync('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium'], { stdio: 'inherit' })
    chromium = findChromium()
  }
  if (!chromium) {
    console.error('Chromium was not found. Install it with:  sudo apt-get install -y chromium')
    console.error('or set CHROMIUM_PATH to a Chromium or Chrome binary.')
    process.exit(1)
  }
}

const [command, ...args] = process.argv.slice(2)
if (!command) {
  console.log(chromium)
  process.exit(0)
}
const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } })
process.exit(run.status ?? 1)
