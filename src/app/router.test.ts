// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { createHashRouter, parseLocation } from './router'
import type { RouteEntry } from './routes'

/**
 * Stands in for a dynamic import: a promise of a module whose component sits under `default`.
 */
const view = async () => ({ default: { render: () => null } })
const routes: RouteEntry[] = [{ path: '/home', view }, { path: '/about', view }, { path: '/volunteer_information', view }]
/**
 * Assigning `location.hash` changes the address at once, but the event comes later. The router's
 * own listener was added earlier, so `current` is already up to date when this promise resolves.
 */
const hashChange = () => new Promise((resolve) => window.addEventListener('hashchange', resolve, { once: true }))

describe('parseLocation', () => {
  it.each([
    ['#/volunteer_information?vol=12', '/volunteer_information', { vol: '12' }],
    ['#/about', '/about', {}],
    ['', '', {}],
    ['#/x?a=1&a=2', '/x', { a: '1' }],
  ])('%s', (hash, path, query) => {
    // `fullPath` is left out of the comparison. For the last case it would be "/x?a=1", since it
    // is rebuilt from the query that kept the first value.
    expect(parseLocation(hash)).toMatchObject({ path, query })
  })
})

describe('hash router', () => {
  // `replaceState` fires no hashchange, so routers left listening by earlier tests do not react to
  // the reset.
  beforeEach(() => history.replaceState(null, '', '/index.html'))

  // Paths are looked up whole: "/About" fails on its capital, "/about/" on the trailing slash, and
  // "/homes" shows that a matching beginning is not enough.
  it.each(['', '#/', '#/nothing', '#/About', '#/about/', '#/homes'])('sends %s home', (hash) => {
    history.replaceState(null, '', '/index.html' + hash)
    const router = createHashRouter(routes)
    expect(router.current.value.path).toBe('/home')
    expect(location.hash).toBe('#/home')
  })

  it('keeps parameters and changes nothing when the route on show is opened again', async () => {
    history.replaceState(null, '', '/index.html#/volunteer_information?vol=7')
    const router = createHashRouter(routes)
    const before = router.current.value
    // A new hash would add a history entry, so an unchanged length shows that `push` returned
    // before touching the address.
    const length = history.length
    router.push('/volunteer_information', { vol: '7' })
    expect(router.current.value).toBe(before)
    expect(history.length).toBe(length)
    const changed = hashChange()
    router.push('/volunteer_information', { vol: '8' })
    await changed
    expect(router.current.value.fullPath).toBe('/volunteer_information?vol=8')
  })
})

describe('view loading', () => {
  it('tries a view that failed to load afresh, once for callers that ask together, and keeps one that loaded', async () => {
    history.replaceState(null, '', '/index.html#/home')
    let attempts = 0
    const component = { render: () => null }
    const flaky: RouteEntry = {
      path: '/home',
      view: async () => {
        attempts += 1
        if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module')
        return { default: component }
      },
    }
    const router = createHashRouter([flaky])
    await expect(router.viewOf('/home')).rejects.toThrow(TypeError)
    expect(router.loadedView('/home')).toBeUndefined()
    // "Try again" pressed twice, or a route opened while its retry is on the way: one load.
    expect(await Promise.all([router.viewOf('/home'), router.viewOf('/home')])).toEqual([component, component])
    expect(await router.viewOf('/home')).toBe(component)
    // Two attempts for four calls: the first fails and is forgotten, the pair shares the second,
    // and the last call gets the promise already kept.
    expect([attempts, router.loadedView('/home')]).toEqual([2, component])
  })
})
