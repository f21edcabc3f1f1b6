// What each full page downloads before its first screen shows: JavaScript and CSS, gzip-compressed.
// Reads the build manifest (run after `vite build`); the main page's first screen is /home.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const dist = resolve(import.meta.dirname, '..', 'dist')
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>
const BUDGET_KB = 50

/** Files a chunk needs at once: itself, its static imports (transitively) and their CSS. */
function filesOf(key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || into.has(chunk.file)) return into
  into.add(chunk.file)
  for (const css of chunk.css ?? []) into.add(css)
  for (const imported of chunk.imports ?? []) filesOf(imported, into)
  return into
}

const gzipped = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (bytes: number) => (bytes / 1024).toFixed(1)

const pages: Array<[string, string, string[]]> = [
  ['main (home screen)', 'index.html', ['src/pages/home.vue']],
  ['login', 'login.html', ['src/pages/login.vue']],
  ['logout', 'logout.html', ['src/pages/logout.vue']],
  ['directions', 'directions.html', []],
]

console.log('page                  files  gzip KB')
let mainTotal = 0
for (const [name, entry, firstScreen] of pages) {
  const files = filesOf(entry)
  for (const screen of firstScreen) if (manifest[screen]) filesOf(screen, files)
  const total = [...files].filter((f) => /\.(js|css)$/.test(f)).reduce((sum, f) => sum + gzipped(f), 0)
  if (entry === 'index.html') mainTotal = total
  console.log(`${name.padEnd(22)}${String(files.size).padStart(5)}  ${kb(total).padStart(7)}`)
}
const map = Object.values(manifest).find((c) => c.src?.endsWith('leafletMaps.ts'))
if (map) {
  const mapFiles = filesOf(Object.keys(manifest).find((k) => manifest[k] === map)!)
  const mapBytes = [...mapFiles].reduce((sum, f) => sum + gzipped(f), 0)
  console.log(`map library (on demand)        ${kb(mapBytes).padStart(7)}`)
}
console.log(`\nmain page before the home screen: ${kb(mainTotal)} KB of ${BUDGET_KB} KB`)
process.exitCode = mainTotal <= BUDGET_KB * 1024 ? 0 : 1
