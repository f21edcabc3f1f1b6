#!/usr/bin/env node
// `cap sync android` as CI runs it, then a check that the Android project carries the client just
// built. With CI set the Capacitor CLI asks nothing and sends no usage report, so it needs no network;
// run as root where util-linux's unshare is, it runs without one, which proves it.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const copy = resolve(root, 'android/app/src/main/assets/public')
const fail = (message) => {
  console.error(message)
  process.exit(1)
}

if (!existsSync(resolve(root, 'dist/index.html'))) fail('No built client in dist/: run `npm run build` first.')
const cap = [process.execPath, resolve(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android']
// Containers may refuse a new namespace even to root: then it runs as it is.
const offline = process.getuid?.() === 0 && existsSync('/usr/bin/unshare') && spawnSync('/usr/bin/unshare', ['--net', 'true']).status === 0
if (offline) console.log('cap sync android, in a network namespace of its own (no network)')
const [command, ...args] = offline ? ['/usr/bin/unshare', '--net', '--', ...cap] : cap
const sync = spawnSync(command, args, {
  cwd: root,
  env: { ...process.env, CI: 'true' },
  stdio: 'inherit',
})
if (sync.status !== 0) fail(`cap sync android failed (${sync.status ?? sync.signal})`)

for (const page of ['index.html', 'login.html', 'logout.html', 'directions.html']) {
  const built = readFileSync(resolve(root, 'dist', page), 'utf8')
  const carried = existsSync(resolve(copy, page)) ? readFileSync(resolve(copy, page), 'utf8') : undefined
  if (carried !== built) fail(`android/app/src/main/assets/public/${page} is not the built client's`)
}
const config = JSON.parse(readFileSync(resolve(root, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'))
if (config.webDir !== 'dist') fail('The Android project was synced from another folder than dist/')
console.log('The Android project carries the built client (android/app/src/main/assets/public).')
