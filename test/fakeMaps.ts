// A map service for controller tests: it records what a screen drew.
import type { InfoWindowContent, LatLng, MapService, MapsPort, MapView } from '@/platform/maps'

export interface DrawnMap {
  area: HTMLElement
  centre: LatLng
  zoom: number
  markers: Array<{ position: LatLng; info?: InfoWindowContent }>
  route: LatLng[] | undefined
  removed: boolean
}

export function fakeMaps(options: { loaded?: boolean; failOn?: 'createMap' | 'addMarker' } = {}) {
  const maps: DrawnMap[] = []
  const service: MapService = {
    createMap(area, centre, zoom) {
      if (options.failOn === 'createMap') throw new Error('map cannot be drawn')
      const drawn: DrawnMap = { area, centre, zoom, markers: [], route: undefined, removed: false }
      maps.push(drawn)
      const view: MapView = {
        addMarker(position, info) {
          if (options.failOn === 'addMarker') throw new Error('marker cannot be drawn')
          drawn.markers.push({ position, info })
        },
        showRoute: (path) => void (drawn.route = path),
        remove: () => void (drawn.removed = true),
      }
      return view
    },
  }
  const port: MapsPort = {
    current: () => (options.loaded === false ? undefined : service),
    load: async () => service,
  }
  return { port, maps }
}

/** Stands in for the view's map area. */
export const mapArea = {} as HTMLElement
