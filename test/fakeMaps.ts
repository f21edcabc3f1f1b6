// A map service for controller tests: it records what a screen drew.
import type { InfoWindowContent, LatLng, MapService, MapsPort, MapView, MarkerOptions } from '@/platform/maps'

export interface DrawnMap {
  area: HTMLElement
  centre: LatLng
  zoom: number
  markers: Array<{ position: LatLng; info?: InfoWindowContent; options?: MarkerOptions }>
  fit: LatLng[] | undefined
  route: LatLng[] | undefined
  removed: boolean
}

/**
 * `loaded: false`: the map service is not there yet; `load()` brings it at once, or when
 * `arrives` settles (a rejected `arrives` is a map service that cannot load).
 */
export function fakeMaps(options: { loaded?: boolean; arrives?: Promise<void>; failOn?: 'createMap' | 'addMarker' } = {}) {
  const maps: DrawnMap[] = []
  const service: MapService = {
    createMap(area, centre, zoom, fit) {
      if (options.failOn === 'createMap') throw new Error('map cannot be drawn')
      const drawn: DrawnMap = { area, centre, zoom, markers: [], route: undefined, removed: false, fit }
      maps.push(drawn)
      const view: MapView = {
        addMarker(position, info, markerOptions) {
          if (options.failOn === 'addMarker') throw new Error('marker cannot be drawn')
          drawn.markers.push({ position, info, options: markerOptions })
        },
        showRoute: (path) => void (drawn.route = path),
        remove: () => void (drawn.removed = true),
      }
      return view
    },
  }
  let arrived = options.loaded !== false
  const port: MapsPort = {
    current: () => (arrived ? service : undefined),
    load: async () => {
      await options.arrives
      arrived = true
      return service
    },
    preload: () => void port.load().catch(() => undefined),
  }
  return { port, maps }
}

/** Stands in for the view's map area. */
export const mapArea = {} as HTMLElement
