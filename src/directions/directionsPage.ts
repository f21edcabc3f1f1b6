import { t } from '@/i18n'
import type { LatLng, MapService, MapsPort, MapView } from '@/platform/maps'
import type { KeyValueStorage } from '@/platform/storage'
import type { RouteResult, RouteService } from './routeService'

/** Where the map starts, before the route is drawn. */
export const FIRST_CENTRE: LatLng = { lat: 28.53, lng: 77.27 }
export const FIRST_ZOOM = 7

export interface DirectionsDeps {
  temp: KeyValueStorage
  maps: MapsPort
  routes: RouteService
  alert(text: string): Promise<void>
  area: HTMLElement
  /** Says in words what the map shows: the route's length and time, or why there is none. */
  describe(text: string): void
}

/** "Driving route: 12.3 km, about 25 min" from metres and seconds; what is not known is left out. */
export function routeSummary(result: Pick<RouteResult, 'distance' | 'duration'>): string {
  const parts: string[] = []
  if (result.distance !== undefined) {
    const km = result.distance / 1000
    const tenths = Math.round(km * 10) / 10
    parts.push(
      result.distance < 1000
        ? t('{metres} m', { metres: Math.round(result.distance) })
        : t('{km} km', { km: tenths < 10 ? tenths.toFixed(1) : Math.round(km) }),
    )
  }
  if (result.duration !== undefined) {
    const minutes = Math.max(1, Math.round(result.duration / 60))
    const hours = Math.floor(minutes / 60)
    const time = hours
      ? t('{hours} h', { hours }) + (minutes % 60 ? ' ' + t('{minutes} min', { minutes: minutes % 60 }) : '')
      : t('{minutes} min', { minutes })
    parts.push(t('about {time}', { time }))
  }
  return parts.length ? t('Driving route: {parts}', { parts: parts.join(', ') }) : t('Driving route shown on the map')
}

/** The stored texts joined as they are: "latitude,longitude". */
export function routeEnds(temp: KeyValueStorage): { origin: string; destination: string } {
  const text = (key: string) => String(temp.getItem(key))
  return {
    origin: text('latitude') + ',' + text('longitude'),
    destination: text('lat') + ',' + text('long'),
  }
}

/** The directions page: one driving route from the device's position to the chosen facility. */
export class DirectionsPage {
  private map: MapView | undefined

  constructor(private deps: DirectionsDeps) {}

  /**
   * Asks for the route at once, while the map service loads, so neither waits for the other; a
   * page whose map service cannot load stays blank.
   */
  async start(): Promise<void> {
    const { origin, destination } = routeEnds(this.deps.temp)
    const route = this.deps.routes.route(origin, destination, 'driving')
    const service = await this.deps.maps.load().catch(() => undefined)
    if (service) await this.initMap(service, route)
  }

  /** The map opens on the route when there is one, else at its first centre and zoom. */
  async initMap(service: MapService, route: Promise<RouteResult>): Promise<void> {
    const result = await route
    const fit = result.status === 'OK' && result.path.length ? result.path : undefined
    this.map = service.createMap(this.deps.area, FIRST_CENTRE, FIRST_ZOOM, fit)
    await this.calculateAndDisplayRoute(result)
  }

  async calculateAndDisplayRoute(result: RouteResult): Promise<void> {
    if (result.status === 'OK') {
      this.map?.showRoute(result.path)
      this.deps.describe(routeSummary(result))
      return
    }
    const text = t('Directions request failed due to {status}', { status: result.status })
    this.deps.describe(text)
    await this.deps.alert(text)
  }
}
