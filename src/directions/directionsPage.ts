import type { LatLng, MapService, MapsPort, MapView } from '@/platform/maps'
import type { KeyValueStorage } from '@/platform/storage'
import type { RouteService } from './routeService'

/** Where the map starts, before the route is drawn. */
export const FIRST_CENTRE: LatLng = { lat: 28.53, lng: 77.27 }
export const FIRST_ZOOM = 7

export interface DirectionsDeps {
  temp: KeyValueStorage
  maps: MapsPort
  routes: RouteService
  alert(text: string): Promise<void>
  area: HTMLElement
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

  /** Loads the map service; a page whose map service cannot load stays blank. */
  start(): Promise<void> {
    return this.deps.maps.load().then(
      (service) => this.initMap(service),
      () => undefined,
    )
  }

  async initMap(service: MapService): Promise<void> {
    this.map = service.createMap(this.deps.area, FIRST_CENTRE, FIRST_ZOOM)
    await this.calculateAndDisplayRoute()
  }

  async calculateAndDisplayRoute(): Promise<void> {
    const { origin, destination } = routeEnds(this.deps.temp)
    const result = await this.deps.routes.route(origin, destination, 'driving')
    if (result.status === 'OK') this.map?.showRoute(result.path)
    else await this.deps.alert('Directions request failed due to ' + result.status)
  }
}
