/*
 * Checks how places and OSRM answers are turned into a request address and a route result. A
 * replacement for fetch is passed in, so the tests see the address asked for and choose the HTTP
 * status and body that come back. The failure cases all expect a resolved result with a status and
 * an empty path, since the page relies on route() not rejecting.
 */
import { describe, expect, it } from 'vitest'
import { osrmRouteService, routeStatus, type RouteStatus } from './routeService'

/**
 * A text body is sent as it is, not encoded as JSON, so the HTML case really fails to parse.
 */
const answer = (status: number, body: unknown) => async () =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

/**
 * GeoJSON puts longitude first, so [73.85, 18.52] must come back as lat 18.52, lng 73.85.
 */
const okRoute = { code: 'Ok', routes: [{ geometry: { type: 'LineString', coordinates: [[73.85, 18.52], [73.9, 18.6]] }, distance: 1200 }] }

describe('osrmRouteService', () => {
  it('asks for a driving route in longitude,latitude order with a GeoJSON line', async () => {
    const urls: string[] = []
    const service = osrmRouteService('http://osrm.example/', async (url) => {
      urls.push(String(url))
      return answer(200, okRoute)()
    })
    const result = await service.route('18.52,73.85', '18.60,73.90', 'driving')
    // The slash at the end of the base address is dropped, each pair is swapped, and '18.60'
    // becomes 18.6 because the places are read as numbers.
    expect(urls).toEqual(['http://osrm.example/route/v1/driving/73.85,18.52;73.9,18.6?overview=full&geometries=geojson'])
    expect(result).toEqual({ status: 'OK', path: [{ lat: 18.52, lng: 73.85 }, { lat: 18.6, lng: 73.9 }], distance: 1200 })
  })

  it('gives the route\'s length and time, and leaves out what is no number', async () => {
    const withTime = { ...okRoute, routes: [{ ...okRoute.routes[0], duration: 108.4 }] }
    expect(await osrmRouteService('', answer(200, withTime)).route('1,2', '3,4', 'driving')).toMatchObject({ distance: 1200, duration: 108.4 })
    const odd = { ...okRoute, routes: [{ ...okRoute.routes[0], distance: 'far', duration: -1 }] }
    const result = await osrmRouteService('', answer(200, odd)).route('1,2', '3,4', 'driving')
    // Tests for the keys themselves, because a member that is not a finite number of zero or more
    // is left out, not set to undefined. The route stays 'OK' without them.
    expect([result.status, 'distance' in result, 'duration' in result]).toEqual(['OK', false, false])
  })

  it('asks the origin that serves the client when no address is set', async () => {
    const urls: string[] = []
    await osrmRouteService('', async (url) => (urls.push(String(url)), answer(200, okRoute)())).route('1,2', '3,4', 'driving')
    // An empty base leaves an address that starts with a slash, which a browser resolves against
    // the page's own origin.
    expect(urls[0]).toMatch(/^\/route\/v1\/driving\/2,1;4,3\?/)
  })

  it.each<[string, number, unknown, RouteStatus]>([
    ['no road connection', 400, { code: 'NoRoute', message: 'Impossible route' }, 'ZERO_RESULTS'],
    ['a place off the road network', 400, { code: 'NoSegment' }, 'NOT_FOUND'],
    ['a refused query', 400, { code: 'InvalidQuery' }, 'INVALID_REQUEST'],
    ['an unreadable address', 400, { code: 'InvalidUrl' }, 'INVALID_REQUEST'],
    ['a bad value', 400, { code: 'InvalidValue' }, 'INVALID_REQUEST'],
    ['a 400 without a code', 400, {}, 'INVALID_REQUEST'],
    ['a server error', 500, { code: 'Unknown' }, 'UNKNOWN_ERROR'],
    ['a body that is no JSON', 502, '<html>Bad gateway</html>', 'UNKNOWN_ERROR'],
    ['an "Ok" without routes', 200, { code: 'Ok', routes: [] }, 'ZERO_RESULTS'],
    ['an "Ok" with a broken line', 200, { code: 'Ok', routes: [{ geometry: { coordinates: [['x', 1]] } }] }, 'UNKNOWN_ERROR'],
    ['a list', 200, [okRoute], 'UNKNOWN_ERROR'],
  ])('maps %s to %s', async (_, status, body, expected) => {
    // The code in the body is looked at first and the HTTP status only when the code is not
    // recognised: 400 without a code is INVALID_REQUEST, 500 with 'Unknown' is UNKNOWN_ERROR. An
    // 'Ok' still fails later if its line is unusable: no routes gives ZERO_RESULTS, a coordinate
    // that is not a number gives UNKNOWN_ERROR.
    const result = await osrmRouteService('', answer(status, body)).route('18.52,73.85', '18.6,73.9', 'driving')
    expect(result).toEqual({ status: expected, path: [] })
  })

  it('reports a network failure as UNKNOWN_ERROR', async () => {
    const service = osrmRouteService('', () => Promise.reject(new TypeError('Failed to fetch')))
    expect((await service.route('1,2', '3,4', 'driving')).status).toBe('UNKNOWN_ERROR')
  })

  // Each text fails for its own reason: no digits, only one number, a latitude over 90, extra text
  // after the pair, and nothing at all.
  it.each(['null,null', '18.5', '91,73', '18.5,73.8;1,2', ''])('refuses the place %j without a request', async (origin) => {
    let asked = false
    const service = osrmRouteService('', async () => ((asked = true), answer(200, okRoute)()))
    expect(await service.route(origin, '18.6,73.9', 'driving')).toEqual({ status: 'NOT_FOUND', path: [] })
    // The place is checked before the address is built, so the replacement for fetch must stay
    // uncalled.
    expect(asked).toBe(false)
  })

  it('keeps the code of an answer ahead of its HTTP status', () => {
    expect(routeStatus('NoRoute', 200)).toBe('ZERO_RESULTS')
    expect(routeStatus('Ok', 200)).toBe('OK')
  })
})
