/*
 * Checks the directions page from the stored coordinates to the map, the words and the alert,
 * using fake maps and a route service with a fixed answer. One helper builds the page and collects
 * what it asked, alerted and described, so each test can also prove that nothing happened. The
 * last group checks the wording of a route's length and time on its own.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '@/platform/storage'
import { fakeMaps, mapArea } from '@test/fakeMaps'
import { DirectionsPage, routeSummary } from './directionsPage'
import type { RouteResult, RouteService } from './routeService'

/**
 * With loads false only load() is replaced by a rejection; the route service still answers, so a
 * blank page can come only from the map service.
 */
function page(temp: Record<string, string>, result: RouteResult, loads = true) {
  const asked: string[][] = []
  const alerts: string[] = []
  const said: string[] = []
  const maps = fakeMaps()
  const routes: RouteService = { route: async (origin, destination, mode) => (asked.push([origin, destination, mode]), result) }
  const port = loads ? maps.port : { ...maps.port, load: () => Promise.reject(new Error('offline')) }
  const p = new DirectionsPage({
    temp: memoryStorage(temp), maps: port, routes, alert: async (t) => void alerts.push(t), area: mapArea, describe: (t) => void said.push(t),
  })
  return { p, asked, alerts, said, maps: maps.maps }
}

/**
 * The origin is read from latitude and longitude, the destination from lat and long. '28.50' and
 * '77.30' keep their last zero, which would vanish if the page turned the texts into numbers.
 */
const stored = { latitude: '28.61', longitude: '77.2', lat: '28.50', long: '77.30' }

describe('DirectionsPage', () => {
  it('asks for a driving route between the stored texts as they are and draws it', async () => {
    const path = [{ lat: 28.61, lng: 77.2 }, { lat: 28.5, lng: 77.3 }]
    const { p, asked, alerts, said, maps } = page(stored, { status: 'OK', path, distance: 14_260, duration: 1_283 })
    await p.start()
    expect(asked).toEqual([['28.61,77.2', '28.50,77.30', 'driving']])
    // The map opens on the route itself: no tiles for a first view thrown away at once.
    expect(maps[0]).toMatchObject({ fit: path, route: path })
    expect(alerts).toEqual([])
    // 14,260 m is 14.26 km, shown whole because it is not under 10; 1,283 s is 21.4 minutes,
    // rounded to 21.
    expect(said).toEqual(['Driving route: 14 km, about 21 min'])
  })

  it.each(['ZERO_RESULTS', 'NOT_FOUND', 'INVALID_REQUEST', 'UNKNOWN_ERROR'] as const)(
    'shows the status %s and leaves the map at its first centre',
    async (status) => {
      const { p, alerts, said, maps } = page(stored, { status, path: [] })
      await p.start()
      expect(alerts).toEqual(['Directions request failed due to ' + status])
      // The words stay on the page once the alert is closed.
      expect(said).toEqual(alerts)
      // fit and route stay undefined because only an 'OK' answer with a path is fitted, and only
      // 'OK' is drawn.
      expect(maps[0]).toMatchObject({ centre: { lat: 28.53, lng: 77.27 }, zoom: 7, fit: undefined, route: undefined })
    },
  )

  it('sends "null" texts when no device position is stored', async () => {
    const { p, asked } = page({ lat: '28.5', long: '77.3' }, { status: 'NOT_FOUND', path: [] })
    await p.start()
    // A missing entry is turned into the text 'null' rather than stopping the page, so the route
    // service still gets a request and has to refuse it.
    expect(asked[0]?.[0]).toBe('null,null')
  })

  // Both statuses are tried because neither a found route nor a failed one may be reported when
  // there is no map to show it on.
  it.each(['OK', 'ZERO_RESULTS'] as const)('stays blank, without a message, when the map service cannot load (%s)', async (status) => {
    const { p, alerts, maps } = page(stored, { status, path: [{ lat: 1, lng: 2 }] }, false)
    await p.start()
    expect([alerts, maps]).toEqual([[], []])
  })

  it('asks for the route before the map service has loaded', async () => {
    const asked: string[] = []
    const maps = fakeMaps()
    const routes: RouteService = { route: async () => (asked.push('route'), { status: 'OK', path: [{ lat: 1, lng: 2 }] }) }
    // Each call notes its name when it begins, so the order of the list is the order of starting,
    // not of finishing.
    const port = { ...maps.port, load: () => (asked.push('map service'), maps.port.load()) }
    await new DirectionsPage({ temp: memoryStorage(stored), maps: port, routes, alert: async () => {}, area: mapArea, describe: () => {} }).start()
    expect(asked).toEqual(['route', 'map service'])
  })
})

describe('routeSummary', () => {
  it.each<[number | undefined, number | undefined, string]>([
    [850, 70, 'Driving route: 850 m, about 1 min'],
    [1_249, 20, 'Driving route: 1.2 km, about 1 min'],
    [9_960, 1_500, 'Driving route: 10 km, about 25 min'],
    [123_456, 3_600, 'Driving route: 123 km, about 1 h'],
    [60_000, 5_430, 'Driving route: 60 km, about 1 h 31 min'],
    [2_000, undefined, 'Driving route: 2.0 km'],
    [undefined, undefined, 'Driving route shown on the map'],
  ])('%s m and %s s read "%s"', (distance, duration, text) => {
    // Rounding decides the unit and the decimals: 9,960 m rounds to 10.0 in tenths, so it reads
    // '10 km' and not '10.0 km'. Times round to whole minutes with a minimum of 1, so 20 s gives 1
    // min, and 5,430 s is 90.5 minutes, rounded to 91 and split into 1 h 31 min.
    expect(routeSummary({ distance, duration })).toBe(text)
  })
})
