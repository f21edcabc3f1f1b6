/*
 * Sends GET requests into one in-process server and checks two development services: straight-line
 * routes in the shape of a route server's answers, and map tiles. The server starts once, without
 * seed data, and closes after the last test. Since the requests just read, the tests share it in
 * any order. One test skips HTTP and calls the polyline encoder directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test/testing.ts'
import { encodePolyline } from './routeStandIn.ts'

let server: TestServer
beforeAll(async () => {
  // The limit holds for each leg. Lowered from the default of 300 km to 100, it lets a leg of one
  // degree of latitude, about 111 km, already count as too long.
  server = await startTestServer({ seeded: false, env: { ROUTE_STANDIN_MAX_KM: '100' } })
})
afterAll(() => server.close())

// Neither service takes the API credential: they stand in for separate servers.
const get = (url: string) => server.app.inject({ method: 'GET', url })

describe('route service stand-in', () => {
  it('answers a straight driving route with its geometry, distance, duration and waypoints', async () => {
    // A tenth of a degree north along a meridian: 11119.5 m on the 6371 km sphere.
    const reply = await get('/route/v1/driving/73.8567,18.5204;73.8567,18.6204?overview=full&geometries=geojson')
    expect(reply.statusCode).toBe(200)
    const answer = reply.json()
    expect(answer.code).toBe('Ok')
    const [route] = answer.routes
    expect(route.distance).toBe(11119.5)
    expect(route.duration).toBeGreaterThan(0)
    expect(route.legs).toHaveLength(1)
    expect(route.geometry.type).toBe('LineString')
    const line = route.geometry.coordinates as Array<[number, number]>
    expect(line[0]).toEqual([73.8567, 18.5204])
    expect(line.at(-1)).toEqual([73.8567, 18.6204])
    // The start plus eight interpolated points per leg make 9 here; two would mean a bare segment.
    expect(line.length).toBeGreaterThan(2)
    expect(answer.waypoints.map((w: { location: number[] }) => w.location)).toEqual([
      [73.8567, 18.5204],
      [73.8567, 18.6204],
    ])
  })

  it('encodes the geometry as a polyline unless GeoJSON is asked for, and leaves it out for overview=false', async () => {
    const polyline = (await get('/route/v1/driving/-120.2,38.5;-120.2,38.6')).json().routes[0].geometry
    expect(typeof polyline).toBe('string')
    // Only the start can be compared: the first point is written in full (38.5 as 3850000,
    // latitude first), and the points drawn along the leg follow as differences.
    expect(polyline.startsWith('_p~iF~ps|U')).toBe(true)
    expect((await get('/route/v1/driving/-120.2,38.5;-120.2,38.6?overview=false')).json().routes[0]).not.toHaveProperty('geometry')
  })

  it('encodes polylines as the published format does', () => {
    const points: Array<[number, number]> = [
      [-120.2, 38.5],
      [-120.95, 40.7],
      [-126.453, 43.252],
    ]
    expect(encodePolyline(points, 5)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@')
  })

  it('answers "NoRoute" beyond the longest route it draws', async () => {
    const reply = await get('/route/v1/driving/73.85,18.52;73.85,19.52?geometries=geojson')
    expect(reply.statusCode).toBe(400)
    expect(reply.json().code).toBe('NoRoute')
  })

  // Text that does not parse as pairs of decimals gives InvalidUrl; pairs that parse but are too
  // few or out of range give InvalidQuery. The empty origin matters because Number('') is 0, which
  // would pass as a real position.
  it.each([
    ['words', 'here;there', 'InvalidUrl'],
    ['an empty origin', ',;73.85,18.52', 'InvalidUrl'],
    ['a stored position that was missing', 'null,null;73.85,18.52', 'InvalidUrl'],
    ['three numbers in a point', '73.85,18.52,4;73.85,18.6', 'InvalidUrl'],
    ['a single point', '73.85,18.52', 'InvalidQuery'],
    ['a latitude beyond the pole', '73.85,95;73.85,18.52', 'InvalidQuery'],
    ['a longitude beyond 180', '181,18.52;73.85,18.52', 'InvalidQuery'],
  ])('refuses %s with HTTP 400', async (_name, coordinates, code) => {
    const reply = await get(`/route/v1/driving/${coordinates}?geometries=geojson`)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().code).toBe(code)
  })

  it('reads more points than fit a path parameter', async () => {
    // Twelve points of 35 characters and 11 separators make 431 characters, well over the 100 a
    // named parameter takes.
    const points = Array.from({ length: 12 }, (_, i) => `73.85670000000001,${(18.5 + i * 0.01).toFixed(14)}`).join(';')
    const reply = await get(`/route/v1/driving/${points}?geometries=geojson`)
    expect(reply.statusCode).toBe(200)
    expect(reply.json().routes[0].legs).toHaveLength(11)
  })
})

describe('development map tiles', () => {
  it('answers a cached SVG tile that names its coordinates', async () => {
    const reply = await get('/dev-tiles/11/1434/922.svg')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('image/svg+xml')
    expect(reply.headers['cache-control']).toContain('max-age=')
    expect(reply.body).toContain('11/1434/922')
  })

  // Zoom 1 is a grid of 2 by 2 tiles, so its indexes end at 1 and both addresses with a 2 fall
  // outside it.
  it.each(['/dev-tiles/1/2/0.svg', '/dev-tiles/1/0/2.svg', '/dev-tiles/23/0/0.svg', '/dev-tiles/a/0/0.svg', '/dev-tiles/0/0/0.png'])(
    'has no tile %s',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404)
    },
  )
})
