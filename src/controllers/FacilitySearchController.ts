import type { ScreenContext } from '@/app/context'
import { facilityInfo, fieldText, positionText, TEMP, type FacilityRecord } from '@/common/facilitySearch'
import { readLatLng, type LatLng, type MapView } from '@/platform/maps'
import { askLocator } from '@/services/locatorRequest'

export const RESULTS_ZOOM = 11

/** The list shows the first four characters of the distance text, cut and not rounded. */
export function listDistance(facility: FacilityRecord): string {
  return fieldText(facility.Distance).slice(0, 4)
}

/** The map centre: the last facility with a position, unless that is the first one; else the device. */
export function resultsCentre(list: FacilityRecord[], device: LatLng | undefined): LatLng | undefined {
  for (let i = list.length - 1; i > 0; i -= 1) {
    const facility = list[i]!
    const position = readLatLng(facility.Latitude, facility.Longitude)
    if (position) return position
  }
  return device
}

export class FacilitySearchController {
  list: FacilityRecord[] = []
  count = 0
  tableShown = false
  /** The view's map area, set by the view. */
  mapArea: HTMLElement | null = null
  private map: MapView | undefined
  private closed = false
  private drawings = 0

  constructor(private ctx: ScreenContext) {}

  open(): void {
    this.ctx.maps.load().catch(() => undefined)
    void this.getFacilityDetails(this.ctx.temp.getItem(TEMP.latitude), this.ctx.temp.getItem(TEMP.longitude))
  }

  /** Leaves the map area empty when the view goes. */
  close(): void {
    this.closed = true
    this.clearMap()
  }

  private clearMap(): void {
    this.map?.remove()
    this.map = undefined
  }

  async getFacilityDetails(latitude: string | null, longitude: string | null): Promise<void> {
    const answer = await askLocator(this.ctx.http, 'nfs', { latitude, longitude, distance: '' })
    this.ctx.loader.hide()
    if (!answer?.ok) return
    const list = answer.data
    this.list = list
    this.count = list.length
    this.tableShown = true
    this.ctx.temp.setItem(TEMP.facilityData, JSON.stringify(list))
    await this.drawMap(readLatLng(latitude, longitude))
  }

  distance(facility: FacilityRecord): string {
    return listDistance(facility)
  }

  cmoDetails(facilityId: unknown): void {
    this.ctx.temp.setItem(TEMP.search, 'SimpleSearch')
    this.ctx.temp.setItem(TEMP.facId, fieldText(facilityId))
    this.ctx.nav.go('/FacilitySearchCMODetails')
  }

  locOnMap(latitude: unknown, longitude: unknown): void {
    this.ctx.temp.setItem(TEMP.lat, positionText(latitude))
    this.ctx.temp.setItem(TEMP.long, positionText(longitude))
    this.ctx.nav.openPage('directions')
  }

  directions(latitude: unknown, longitude: unknown): void {
    this.locOnMap(latitude, longitude)
  }

  /**
   * Draws the results once the map service is there, whether it came before the answer or after;
   * a map service that cannot load, or any failure while drawing, leaves the map as far as it got.
   */
  private async drawMap(device: LatLng | undefined): Promise<void> {
    const drawing = ++this.drawings
    const service = this.ctx.maps.current() ?? (await this.ctx.maps.load().catch(() => undefined))
    // The screen was left, or a newer answer draws its own map.
    if (this.closed || drawing !== this.drawings) return
    try {
      const centre = resultsCentre(this.list, device)
      if (!service || !this.mapArea || !centre) return
      this.clearMap()
      const map = service.createMap(this.mapArea, centre, RESULTS_ZOOM)
      this.map = map
      if (device) map.addMarker(device, undefined, { kind: 'you', name: 'You are here' })
      for (const facility of this.list) {
        const position = readLatLng(facility.Latitude, facility.Longitude)
        if (!position) continue
        const link = { text: 'Get Direction', onClick: () => this.directions(facility.Latitude, facility.Longitude) }
        map.addMarker(position, facilityInfo(facility, link), { name: fieldText(facility.FacilityName) })
      }
    } catch {
      // The list stays usable without its map.
    }
  }
}
