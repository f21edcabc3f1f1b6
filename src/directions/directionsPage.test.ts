import { describe, expect, it } from 'vitest'
import { memoryStorage } from '@/platform/storage'
import { fakeMaps, mapArea } from '@test/fakeMaps'
import { DirectionsPage } from './directionsPage'
import type { RouteResult, RouteService } from './routeService'

function page(temp: Record<string, string>, result: RouteResult, loads = true) {
  const asked: string[][] = []
  const alerts: string[] = []
  const maps = fakeMaps()
  const routes: RouteService = { route: async (origin, destination, mode) => (asked.push([origin, destination, mode]), result) }
  const port = loads ? maps.port : { ...maps.port, load: () => Promise.reject(new Error('offline')) }
  const p = new DirectionsPage({ temp: memoryStorage(temp), maps: port, routes, alert: async (t) => void alerts.push(t), area: mapArea })
  return { p, asked, alerts, maps: maps.maps }
}

const stored = { latitude: '28.61', longitude: '77.2', lat: '28.50', long: '77.30' }

describe('DirectionsPage', () => {
  it('asks for a driving route between the stored texts as they are and draws it', async () => {
    const path = [{ lat: 28.61, lng: 77.2 }, { lat: 28.5, lng: 77.3 }]
    const { p, asked, alerts, maps } = page(stored, { status: 'OK', path })
    await p.start()
    expect(asked).toEqual([['28.61,77.2', '28.50,77.30', 'driving']])
    expect(maps[0]).toMatchObject({ centre: { lat: 28.53, lng: 77.27 }, zoom: 7, route: path })
    expect(alerts).toEqual([])
  })

  it.each(['ZERO_RESULTS', 'NOT_FOUND', 'INVALID_REQUEST', 'UNKNOWN_ERROR'] as const)(
    'shows the status %s and leaves the map at its first centre',
    async (status) => {
      const { p, alerts, maps } = page(stored, { status, path: [] })
      await p.start()
      expect(alerts).toEqual(['Directions request failed due to ' + status])
      expect(maps[0]?.route).toBeUndefined()
    },
  )

  it('sends "null" texts when no device position is stored', async () => {
    const { p, asked } = page({ lat: '28.5', long: '77.3' }, { status: 'NOT_FOUND', path: [] })
    await p.start()
    expect(asked[0]?.[0]).toBe('null,null')
  })

  it('stays blank, without a message, when the map service cannot load', async () => {
    const { p, asked, alerts, maps } = page(stored, { status: 'OK', path: [] }, false)
    await p.start()
    expect([asked, alerts, maps]).toEqual([[], [], []])
  })
})
