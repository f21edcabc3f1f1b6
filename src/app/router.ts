import { shallowRef, type Component, type ShallowRef } from 'vue'
import type { RouteEntry } from './routes'

// A small hash router: the main page's routes live in the address after "#", so the client also
// works from files inside a phone package. It is a few hundred bytes where a general router is ~9 KB.

export interface RouteLocation {
  path: string
  query: Record<string, string>
  /** Path and parameters as they stand in the address; a screen is started afresh for each. */
  fullPath: string
}

export const HOME = '/home'

/** Splits "#/route?name=value" into its path and parameters (the first value of a repeated one). */
export function parseLocation(hash: string): RouteLocation {
  const text = hash.startsWith('#') ? hash.slice(1) : hash
  const mark = text.indexOf('?')
  const path = mark < 0 ? text : text.slice(0, mark)
  const search = new URLSearchParams(mark < 0 ? '' : text.slice(mark + 1))
  const query: Record<string, string> = {}
  for (const [key, value] of search) if (!(key in query)) query[key] = value
  return { path, query, fullPath: formatLocation(path, query) }
}

export function formatLocation(path: string, query: Record<string, string> = {}): string {
  const search = new URLSearchParams(query).toString()
  return search ? `${path}?${search}` : path
}

export interface HashRouter {
  current: Readonly<ShallowRef<RouteLocation>>
  /** Loads the view of a route path (once; later calls get the same view; a failed load is tried afresh). */
  viewOf(path: string): Promise<Component> | undefined
  /** The view of a route path when it has already loaded. */
  loadedView(path: string): Component | undefined
  /** Opens a route; the route already on show, with the same parameters, changes nothing. */
  push(path: string, query?: Record<string, string>): void
}

export function createHashRouter(routes: RouteEntry[], win: Window = window): HashRouter {
  // Exact paths, letters in the same case.
  const loaders = new Map(routes.map((r) => [r.path, r.view]))
  const views = new Map<string, Promise<Component>>()
  const loaded = new Map<string, Component>()
  const viewOf = (path: string) => {
    const load = loaders.get(path)
    if (!load) return undefined
    let view = views.get(path)
    if (!view) {
      view = load().then(
        (m) => {
          const component = 'default' in m ? (m.default as Component) : m
          loaded.set(path, component)
          return component
        },
        (error: unknown) => {
          // A chunk that could not load (offline, say) is fetched again next time.
          views.delete(path)
          throw error
        },
      )
      views.set(path, view)
    }
    return view
  }

  function resolve(): RouteLocation {
    const location = parseLocation(win.location.hash)
    if (loaders.has(location.path)) return location
    // An empty or unmatched route goes home, without leaving the unmatched one in the history.
    win.history.replaceState(win.history.state, '', '#' + HOME)
    return { path: HOME, query: {}, fullPath: HOME }
  }

  const current = shallowRef(resolve())
  win.addEventListener('hashchange', () => {
    const next = resolve()
    if (next.fullPath !== current.value.fullPath) current.value = next
  })

  return {
    current,
    viewOf,
    loadedView: (path) => loaded.get(path),
    push(path, query = {}) {
      const target = formatLocation(path, query)
      if (target === current.value.fullPath) return
      win.location.hash = target
    },
  }
}
