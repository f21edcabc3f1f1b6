// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { createHashRouter, parseLocation } from './router'
import type { RouteEntry } from './routes'

const view = async () => ({ default: { render: () => null } })
const routes: RouteEntry[] = [{ path: '/home', view }, { path: '/about', view }, { path: '/volunteer_information', view }]
const hashChange = () => new Promise((resolve) => window.addEventListener('hashchange', resolve, { once: true }))

describe('parseLocation', () => {
  it.each([
    ['#/volunteer_information?vol=12', '/volunteer_information', { vol: '12' }],
    ['#/about', '/about', {}],
    ['', '', {}],
    ['#/x?a=1&a=2', '/x', { a: '1' }],
  ])('%s', (hash, path, query) => {
    expect(parseLocation(hash)).toMatchObject({ path, query })
  })
})

describe('hash router', () => {
  beforeEach(() => history.replaceState(null, '', '/index.html'))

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
