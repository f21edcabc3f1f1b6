// Builds the client with the development settings plus planted server-only ones and reads every built
// file, and the build's manifest of which chunk imports which.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseEnv } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLIENT_SETTING_NAMES } from '../../protocol/clientSettings.ts'
import { projectRoot } from '../src/settings.ts'

const fileSettings = parseEnv(readFileSync(join(projectRoot, '.env'), 'utf8')) as Record<string, string>
// A QUARN_-named server setting must stay out as well: the allow-list decides, not the prefix.
const planted = { QUARN_SERVER_ONLY_PROBE: 'probe-7Hq2Lx9Vw', SMTP_PASS: 'smtp-secret-4Rt8Kp', DEMO_PASSWORD: 'Demo@Probe-3141' }
const env: Record<string, string> = { ...fileSettings, ...planted }
const isClient = (name: string) => (CLIENT_SETTING_NAMES as readonly string[]).includes(name)
const serverOnly = Object.entries(env).filter(([name]) => !isClient(name))

let outDir = ''
let built = ''

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  )
}

beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'quarn-bundle-'))
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', outDir], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  })
  if (result.status !== 0) throw new Error('The client did not build:\n' + result.stderr)
  built = filesUnder(outDir)
    .map((file) => readFileSync(file, 'latin1'))
    .join('\n')
}, 120_000)

afterAll(() => rmSync(outDir, { recursive: true, force: true }))

describe('the built client holds only the client settings', () => {
  // Values of a few characters ("50", "./data") also occur by chance; the distinctive ones are checked.
  it.each(serverOnly.filter(([, value]) => value.length >= 8))('leaves out the value of %s', (_name, value) => {
    expect(built).not.toContain(value)
  })

  it.each(serverOnly.filter(([name]) => name.includes('_')))('leaves out the name %s', (name) => {
    expect(built).not.toContain(name)
  })

  it.each(['QUARN_APIKEY', 'QUARN_PASS', 'QUARN_TILE_ATTRIBUTION', 'QUARN_CONTACT_EMAIL'])('carries the value of %s', (name) => {
    expect(built).toContain(env[name])
  })
})

describe('the built client checks answers without the schema library', () => {
  it('carries the answer schemas as data and none of TypeBox\'s builders', () => {
    // TypeBox marks each schema it builds with a "~kind" member; the data written in has none.
    expect(built).not.toContain('~kind')
    expect(built).toContain('TotalGrievanceNotAnsward')
  })
})

describe('the browser pages', () => {
  type ManifestChunk = { file: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[] }
  const manifest = () => JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  /** A chunk and every chunk it imports before it runs. */
  const startUp = (chunks: Record<string, ManifestChunk>, key: string, into = new Set<string>()): Set<string> => {
    if (into.has(key)) return into
    into.add(key)
    for (const imported of chunks[key]?.imports ?? []) startUp(chunks, imported, into)
    return into
  }
  const phoneOnly = (key: string) => key.includes('node_modules/@capacitor/') || /^src\/platform\/(?:native|\w+\.native)\.ts$/.test(key)

  it('load no native code at start-up: the phone\'s ports come in a chunk of their own that only a phone imports', () => {
    const chunks = manifest()
    const entries = Object.keys(chunks).filter((key) => chunks[key]!.isEntry)
    expect(entries.sort()).toEqual(['directions.html', 'index.html', 'login.html', 'logout.html'])
    for (const entry of entries) expect([...startUp(chunks, entry)].filter(phoneOnly), entry).toEqual([])
    const native = chunks['src/platform/native.ts']
    expect(native?.file).toMatch(/^assets\/phone-/)
    expect(Object.values(chunks).some((chunk) => chunk.dynamicImports?.includes('src/platform/native.ts'))).toBe(true)
    // Nor does the service worker fetch them ahead.
    expect(readFileSync(join(outDir, 'sw.js'), 'utf8')).not.toContain('phone-')
  })
})
