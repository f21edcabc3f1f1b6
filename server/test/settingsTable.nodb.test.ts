// The README's settings tables name exactly the settings the code reads, each marked with who reads it.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { CLIENT_SETTING_NAMES } from '../../protocol/clientSettings.ts'

const root = resolve(import.meta.dirname, '../..')

/**
 * `dir` and the returned paths are relative to `root`, so `namesRead` can join them to it again.
 * `keep` sees that relative path, not the bare file name.
 */
function sources(dir: string, keep: (file: string) => boolean): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(?:ts|mts|mjs|js)$/.test(entry.name))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .filter((file) => !file.includes('node_modules') && keep(file))
}

/**
 * A name needs an underscore part or must be one of the four listed: `env.DATA_DIR` counts,
 * `env.HOME` does not.
 */
const NAME = '[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+|PORT|HOST|CI|TZ'
/**
 * Each pattern captures the name as group 1, which `namesRead` relies on, and needs the `g` flag,
 * without which `matchAll` throws.
 */
const READS = [
  // env.NAME, env?.NAME, env['NAME']
  new RegExp(`\\benv\\??\\.(${NAME})\\b`, 'g'),
  new RegExp(`\\benv\\[\\s*['"\`](${NAME})['"\`]\\s*\\]`, 'g'),
  // The server's helpers that take a setting's name: numberSetting(settings, 'NAME', …), required(env, 'NAME'), n('NAME', …)
  new RegExp(`\\b(?:numberSetting|required)\\(\\s*\\w+,\\s*'(${NAME})'`, 'g'),
  new RegExp(`\\b(?:n|positive)\\(\\s*'(${NAME})'`, 'g'),
]

/** The setting names a set of files reads. */
function namesRead(files: string[]): Set<string> {
  const names = new Set<string>()
  for (const file of files) {
    const text = readFileSync(join(root, file), 'utf8')
    for (const pattern of READS) for (const match of text.matchAll(pattern)) names.add(match[1]!)
    // rateLimitSetting(settings, 'FEEDBACK', …) reads FEEDBACK_RATE_LIMIT; numbered('QUARN_VIDEO_', 7) reads _1 … _7.
    for (const match of text.matchAll(/\brateLimitSetting\(\s*\w+,\s*'([A-Z]+)'/g)) names.add(`${match[1]}_RATE_LIMIT`)
    for (const match of text.matchAll(/\bnumbered\(\s*'([A-Z_]+_)',\s*(\d+)\)/g)) {
      for (let i = 1; i <= Number(match[2]); i++) names.add(`${match[1]}${i}`)
    }
  }
  return names
}

/** Rows of the README table under a heading: each row's setting names (`A_1` … `A_10` spelled out) and its second column. */
function tableRows(heading: string): Array<{ names: string[]; readBy: string }> {
  const readme = readFileSync(join(root, 'README.md'), 'utf8')
  // The newlines on both sides make the heading match a whole line only. The slice skips the
  // heading and both of them, and the section ends at the next `##` or `###`, so a subsection's
  // table is not counted in its parent's.
  const start = readme.indexOf(`\n${heading}\n`)
  expect(start, `README has no heading "${heading}"`).toBeGreaterThan(-1)
  const section = readme.slice(start + heading.length + 2).split(/\n#{2,3} /)[0]!
  return section
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .map((line) => {
      // The leading pipe yields an empty first cell, which `slice(1)` drops: "| `PORT` | server |"
      // gives "`PORT`" and "server".
      const [first = '', second = ''] = line.split('|').slice(1).map((cell) => cell.trim())
      const names = [...first.matchAll(/`([A-Z][A-Z0-9_]*)`/g)].map((m) => m[1]!)
      const range = /`([A-Z_]+_)1` … `\1(\d+)`/.exec(first)
      if (range) {
        // The two ends of the range are in `names` already, so the list is emptied before the
        // range is spelled out: `A_1` … `A_3` becomes A_1, A_2, A_3. Another name in the same cell
        // would be dropped too.
        names.length = 0
        for (let i = 1; i <= Number(range[2]); i++) names.push(`${range[1]}${i}`)
      }
      return { names, readBy: second }
    })
}

const sorted = (names: Iterable<string>) => [...new Set(names)].sort()

describe('the README settings tables', () => {
  const server = namesRead(sources('server/src', (file) => !file.endsWith('.test.ts')))
  const client = new Set<string>(CLIENT_SETTING_NAMES)
  // This file is left out of the scan because the example calls in its own comments match the
  // patterns and would count as reads.
  const tools = namesRead([
    ...sources('e2e', () => true),
    ...sources('bench', () => true),
    ...sources('scripts', () => true),
    ...sources('server/test', (file) => !file.endsWith('settingsTable.nodb.test.ts')),
    ...sources('test', () => true),
    'playwright.config.ts',
    'vite.config.ts',
  ])

  it('lists every setting of the client and the server, and only those, with who reads it', () => {
    const rows = tableRows('## Settings')
    expect(sorted(rows.flatMap((row) => row.names))).toEqual(sorted([...server, ...client]))
    for (const { names, readBy } of rows) {
      for (const name of names) {
        // The comparison above has passed, so each name is in at least one set, and one the server
        // lacks must be the client's.
        const expected = server.has(name) && client.has(name) ? 'both' : server.has(name) ? 'server' : 'client'
        expect(readBy, name).toBe(expected)
      }
    }
  })

  it('lists every setting that only the tests, benchmarks and tools read', () => {
    const rows = tableRows('### Settings of the tests, benchmarks and tools')
    // A name the server or client reads as well belongs to the first table, so it is taken out
    // here.
    const own = [...tools].filter((name) => !server.has(name) && !client.has(name))
    expect(sorted(rows.flatMap((row) => row.names))).toEqual(sorted(own))
  })
})
