// Lazily loaded chunks that load again after a failure, without a reload of the page. Some browsers
// keep a module whose fetch failed in the page's module map for the life of the page: a later
// import() of that address fails at once, without a request, and so does every module that imports
// it. So the files a chunk needs are fetched first and handed to the module loader only once they
// have all come (the loader then finds them in the HTTP cache or the service worker); a chunk whose
// import failed all the same is imported again under a fresh address, which the module map has not seen.
// The build tells each import which files its chunk needs (vite.config.ts); without that list, as
// under the development server, an import is just an import.

/** The files of a lazily loaded chunk, relative to the importing chunk: the chunk itself first, then the chunks it imports that the importer did not, and their styles. */
export interface ChunkFiles {
  js: string[]
  css: string[]
}

export interface ChunkLoaderDeps {
  fetch(url: string): Promise<Response>
  importModule(url: string): Promise<unknown>
  /** Whether the page has asked for a script already (a preload link): it is in the module map then, for better or worse. */
  requested(url: string): boolean
  /** Whether a style sheet is in the page already (a link, or its text inlined beside a disabled link). */
  hasStyle(url: string): boolean
  /** Links a style sheet into the page; resolves once it has loaded, rejects (and takes the link away) when it could not. */
  addStyle(url: string): Promise<void>
}

/** The query that gives a chunk a fresh module address; the service worker ignores it. */
export const RETRY_PARAM = 'retry'

export type LoadChunk = <T>(load: () => Promise<T>, files: ChunkFiles | undefined, base: string) => Promise<T>

export function chunkLoader(deps: ChunkLoaderDeps): LoadChunk {
  /** Scripts of module graphs that loaded: evaluated, nothing to fetch again. */
  const loaded = new Set<string>()
  /** Style sheets linked or being linked by this loader. */
  const styles = new Map<string, Promise<void>>()
  /** Failed imports of each chunk address; the next import uses a fresh address. */
  const failedImports = new Map<string, number>()
  const pending = new Map<string, Promise<unknown>>()

  async function fetchWhole(url: string): Promise<void> {
    const response = await deps.fetch(url)
    if (!response.ok) throw new Error(`${url} could not be loaded (${response.status})`)
    await response.arrayBuffer()
  }

  function style(url: string): Promise<void> {
    let linked = styles.get(url)
    if (linked) return linked
    if (deps.hasStyle(url)) return Promise.resolve()
    linked = deps.addStyle(url).catch((error: unknown) => {
      styles.delete(url)
      throw error
    })
    styles.set(url, linked)
    return linked
  }

  async function attempt(chunk: string, scripts: string[], css: string[]): Promise<unknown> {
    await Promise.all([
      ...scripts.filter((url) => !loaded.has(url) && !deps.requested(url)).map(fetchWhole),
      ...css.map(style),
    ])
    const failures = failedImports.get(chunk) ?? 0
    try {
      const module = await deps.importModule(failures === 0 ? chunk : freshAddress(chunk, failures))
      for (const url of scripts) loaded.add(url)
      return module
    } catch (error) {
      failedImports.set(chunk, failures + 1)
      throw error
    }
  }

  return function loadChunk<T>(load: () => Promise<T>, files: ChunkFiles | undefined, base: string): Promise<T> {
    const [first, ...imports] = files?.js ?? []
    if (!files || !first) return load()
    const chunk = new URL(first, base).href
    // One attempt at a time per chunk: a second caller shares it.
    let running = pending.get(chunk)
    if (!running) {
      const address = (file: string) => new URL(file, base).href
      running = attempt(chunk, [chunk, ...imports.map(address)], files.css.map(address)).finally(() => pending.delete(chunk))
      pending.set(chunk, running)
    }
    return running as Promise<T>
  }
}

function freshAddress(chunk: string, failures: number): string {
  const url = new URL(chunk)
  url.searchParams.set(RETRY_PARAM, String(failures))
  return url.href
}

const links = (selector: string) => Array.from(document.querySelectorAll<HTMLLinkElement>(selector))

/** The page's chunk loader; the build routes every lazy import of the client through it. */
export const loadChunk: LoadChunk = chunkLoader({
  fetch: (url) => fetch(url),
  importModule: (url) => import(/* @vite-ignore */ url),
  requested: (url) => links('link[rel="modulepreload"]').some((link) => link.href === url),
  hasStyle: (url) => links('link[rel="stylesheet"]').some((link) => link.href === url),
  addStyle: (url) =>
    new Promise((resolve, reject) => {
      const link = Object.assign(document.createElement('link'), { rel: 'stylesheet', crossOrigin: '', href: url })
      link.addEventListener('load', () => resolve(), { once: true })
      link.addEventListener('error', () => {
        link.remove()
        reject(new Error(`${url} could not be loaded`))
      }, { once: true })
      document.head.append(link)
    }),
})
