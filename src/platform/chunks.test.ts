/*
 * Drives `chunkLoader` through a fake browser that records what is fetched, imported and linked,
 * so the tests can assert on requests as well as results. Files are taken down and brought back
 * between calls to `open`, while the fake module map remembers its first outcome for an address.
 * That memory makes a premature import cost something here: once an address has failed, clearing
 * the outage does not revive it. State lives inside one `fakeBrowser`, so every scenario builds
 * its own.
 */
import { describe, expect, it } from 'vitest'
import { chunkLoader, type ChunkFiles } from './chunks'

const BASE = 'https://quarn.example/assets/main-abc.js'
const at = (file: string) => new URL(file, BASE).href
const CHUNK = at('./resources-1.js')
const SHARED = at('./shared-1.js')
const STYLE = at('./resources-1.css')
/**
 * The chunk itself must come first in `js`, because the loader imports the first entry and treats
 * the rest as its dependencies.
 */
const FILES: ChunkFiles = { js: ['./resources-1.js', './shared-1.js'], css: ['./resources-1.css'] }

/**
 * A browser whose network refuses the addresses in `down` (and, in `modulesDown`, only the module
 * loader's own requests), and whose module map keeps every module it fetched, failed ones too.
 */
function fakeBrowser(options: { preloaded?: string[]; styled?: string[] } = {}) {
  const down = new Set<string>()
  const modulesDown = new Set<string>()
  const fetched: string[] = []
  const imported: string[] = []
  const linked: string[] = []
  // Whether each module address fetched when it was first asked for; the chunk imports the shared one.
  const moduleMap = new Map<string, boolean>()
  // The outage sets are looked up without the query, but the map is keyed by the full address.
  // With the chunk down, `?retry=1` therefore fails too, yet it gets an entry of its own and
  // leaves `?retry=2` free to succeed later.
  const fetchedModule = (url: string) => {
    const file = url.split('?')[0]!
    if (!moduleMap.has(url)) moduleMap.set(url, !down.has(file) && !modulesDown.has(file))
    return moduleMap.get(url)!
  }
  const modules = new Map<string, { default: string }>()
  const load = chunkLoader({
    async fetch(url) {
      fetched.push(url)
      if (down.has(url)) throw new TypeError('Failed to fetch')
      return new Response('export {}')
    },
    async importModule(url) {
      imported.push(url)
      // Both modules are asked for even if the first fails, as in a real import graph. The shared
      // address carries no query, so once it has failed, a retry address for the chunk cannot load
      // either.
      const graph = [fetchedModule(url), fetchedModule(SHARED)]
      if (graph.includes(false)) throw new TypeError('Failed to fetch dynamically imported module')
      // One object per address, so `toBe` can tell a repeated import from a new module instance.
      if (!modules.has(url)) modules.set(url, { default: url })
      return modules.get(url)
    },
    requested: (url) => (options.preloaded ?? []).includes(url),
    hasStyle: (url) => (options.styled ?? []).includes(url),
    async addStyle(url) {
      linked.push(url)
      if (down.has(url)) throw new Error('The style sheet did not load')
    },
  })
  // The plain import rejects, so a loader that fell back to it despite having a file list would
  // fail the test.
  const open = () => load(() => Promise.reject(new Error('not used when the build lists the files')), FILES, BASE)
  return { down, modulesDown, fetched, imported, linked, open, load }
}

describe('chunk loader', () => {
  it.each([CHUNK, SHARED, STYLE])('hands nothing to the module loader while %s cannot be fetched, so a later try loads', async (file) => {
    const browser = fakeBrowser()
    browser.down.add(file)
    await expect(browser.open()).rejects.toThrow()
    expect(browser.imported).toEqual([])
    browser.down.clear()
    await expect(browser.open()).resolves.toEqual({ default: CHUNK })
    // A style sheet that failed is forgotten by the loader and linked again on the second try. In
    // the two script cases it loaded the first time, so the second try reuses it.
    expect(browser.linked).toEqual(file === STYLE ? [STYLE, STYLE] : [STYLE])
  })

  it('imports a chunk whose import failed under a fresh address each time, and keeps to the one that loaded', async () => {
    const browser = fakeBrowser()
    // The files came for the check; the module loader's own requests fail twice.
    browser.modulesDown.add(CHUNK)
    await expect(browser.open()).rejects.toThrow()
    await expect(browser.open()).rejects.toThrow()
    browser.modulesDown.clear()
    const module = await browser.open()
    expect(module).toEqual({ default: `${CHUNK}?retry=2` })
    expect(await browser.open()).toBe(module)
    // The count goes 0, 1, 2 over the first three opens and picks the address each time. Success
    // leaves it at 2, so the fourth open asks for the same address and gets the same module.
    expect(browser.imported).toEqual([CHUNK, `${CHUNK}?retry=1`, `${CHUNK}?retry=2`, `${CHUNK}?retry=2`])
  })

  it('fetches neither what a loaded chunk brought nor what the page preloaded, links no style twice, and shares one attempt', async () => {
    const preloaded = fakeBrowser({ preloaded: [SHARED], styled: [STYLE] })
    // Both opens start before either settles, so the second finds the first one's pending attempt;
    // one fetch and one import serve both.
    const [first, second] = await Promise.all([preloaded.open(), preloaded.open()])
    expect(first).toBe(second)
    expect([preloaded.fetched, preloaded.imported, preloaded.linked]).toEqual([[CHUNK], [CHUNK], []])

    const browser = fakeBrowser()
    await browser.open()
    await browser.open()
    // The first open marks both scripts as loaded, so the second fetches nothing, though it still
    // goes through the import.
    expect([browser.fetched, browser.linked]).toEqual([[CHUNK, SHARED], [STYLE]])
  })

  it('imports as it is when the build gave no file list', async () => {
    const browser = fakeBrowser()
    await expect(browser.load(async () => 'plain', undefined, BASE)).resolves.toBe('plain')
    expect([browser.fetched, browser.imported]).toEqual([[], []])
  })
})
