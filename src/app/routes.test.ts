/*
 * Holds the route table against the places that lead to it: the menus, walked as data, and the
 * source of the screens, read as raw text and searched with a pattern. Both are compared with one
 * set of paths built from the table. The lists are computed while the file loads, because
 * `it.each` and `describe.each` need their cases before a test runs.
 */
import { describe, expect, it } from 'vitest'
import type { PageName } from './context'
import { LOGIN_MENU, LOGOUT_MENU, MENUS, type MenuEntry } from './menus'
import { routes } from './routes'

/**
 * The set drops repeated paths, so a duplicate in the table makes it smaller than `routes`.
 */
const paths = new Set(routes.map((r) => r.path))
const PAGES: PageName[] = ['main', 'login', 'logout', 'directions']

/**
 * An entry with children is replaced by their leaves, however deep; its own route or page is not
 * looked at.
 */
const leaves = (entries: MenuEntry[]): MenuEntry[] => entries.flatMap((e) => (e.children ? leaves(e.children) : [e]))
const menus: Record<string, MenuEntry[]> = { ...MENUS, 'login page': LOGIN_MENU, 'logout page': LOGOUT_MENU }

// Every screen source, to find the routes it opens or links to.
const sources = import.meta.glob(
  ['../pages/*.vue', '../controllers/*.ts', '!../controllers/*.test.ts', '../common/*.ts', '!../common/*.test.ts'],
  {
    query: '?raw',
    import: 'default',
    eager: true,
  },
) as Record<string, string>
// A route opened, linked, or handed over as an option (`addRoute: '/cmo_profile'`).
const ROUTE_USE = /(?:\.go\(|openPage\('main', |pageAddress\('main', |[A-Za-z]*[Rr]oute: )'(\/[^'?]*)'|href="#(\/[^"?]*)"/g
/**
 * One of the two groups matches at a time: `href="#/about"` leaves the first undefined and puts
 * "/about" in the second.
 */
const usedRoutes = Object.entries(sources).flatMap(([file, text]) =>
  [...text.matchAll(ROUTE_USE)].map((m) => [file.replace('../', ''), m[1] ?? m[2]!] as const),
)

describe('route table of the main page', () => {
  it('holds each path once', () => {
    expect(routes.length).toBe(paths.size)
  })

  it.each(routes.map((r) => [r.path, r] as const))('%s opens a screen', async (_path, route) => {
    // Runs the real import, so a screen that is absent or throws while loading fails here.
    const loaded = await route.view()
    const view = 'default' in loaded ? loaded.default : loaded
    expect(view).toEqual(expect.objectContaining({ setup: expect.any(Function) }))
  })
})

describe.each(Object.entries(menus))('the %s menu', (_name, entries) => {
  it('leads only to routes of the table and to full pages', () => {
    for (const entry of leaves(entries)) {
      if (entry.route) expect(paths, entry.label).toContain(entry.route)
      else expect(PAGES, entry.label).toContain(entry.page)
    }
  })
})

describe('routes the screens open', () => {
  it('are found in the screens (the search itself works)', () => {
    // An empty list would give the test below no cases and let it pass unnoticed.
    expect(usedRoutes.map(([, route]) => route)).toContain('/home')
  })

  it.each(usedRoutes)('%s opens %s, a route of the table', (_file, route) => {
    expect(paths).toContain(route)
  })
})
