// The map service: map views with markers, information windows and drawn routes. The Leaflet
// adapter and the library are one chunk, loaded once per page by the port below.

export interface LatLng {
  lat: number
  lng: number
}

/** One line of an information window: a bold label, a blank and the value. */
export interface InfoLine {
  label: string
  value: string
}

export interface InfoWindowContent {
  lines: InfoLine[]
  /** A bold link below an empty line. */
  link?: { text: string; onClick(): void }
  /** Widest the window may grow, in pixels. */
  maxWidth: number
}

/** How a marker is named and drawn: a place (the default marker) or the device's own position. */
export interface MarkerOptions {
  /** What the marker is called (screen readers, the tip on hover). */
  name?: string
  kind?: 'place' | 'you'
}

export interface MapView {
  /** A marker; when `info` is given, every tap opens a new information window that stays open. */
  addMarker(position: LatLng, info?: InfoWindowContent, options?: MarkerOptions): void
  /** Draws a computed route and brings it into view. */
  showRoute(path: LatLng[]): void
  /** Empties the map area. */
  remove(): void
}

export interface MapService {
  /**
   * A map in `area`, filled from the tile setting. With `fit`, the map opens showing those points
   * instead, so no tiles are fetched for a view that is left at once. Throws when it cannot be drawn.
   */
  createMap(area: HTMLElement, centre: LatLng, zoom: number, fit?: LatLng[]): MapView
}

export interface MapsPort {
  /** The map service as it is now: undefined until it has loaded. */
  current(): MapService | undefined
  /** Starts loading the map service (once) and resolves when it is ready. */
  load(): Promise<MapService>
  /** Loads the map service once the page is idle, for a screen that will need it soon but not now. */
  preload(): void
}

/** Where the map tiles come from: an OpenStreetMap-style URL template and its attribution. */
export interface TileSource {
  url: string
  attribution: string
}

/** The one loader of the map library: the main page starts it early, a map screen waits for it. */
/** `translate` gives the map's own texts (markers' names, window labels) in the language on show. */
export function browserMaps(tiles: TileSource, translate: (text: string) => string = (text) => text): MapsPort {
  let loaded: MapService | undefined
  let loading: Promise<MapService> | undefined
  const load = () => {
    loading ??= import('./leafletMaps').then(
      (m) => (loaded = m.leafletMapService(tiles, translate)),
      (error: unknown) => {
        // A failed fetch of the chunk may succeed later (the network came back).
        loading = undefined
        throw error
      },
    )
    return loading
  }
  return {
    current: () => loaded,
    load,
    preload() {
      // The library is large: taken in while the page has nothing else to do, it holds up no screen.
      const start = () => void load().catch(() => undefined)
      if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 3000 })
      else setTimeout(start, 200)
    },
  }
}

/** A position from two decimal values (texts or numbers); undefined when either is missing or out of range. */
export function readLatLng(latitude: unknown, longitude: unknown): LatLng | undefined {
  const lat = decimal(latitude)
  const lng = decimal(longitude)
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  return { lat, lng }
}

function decimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const number = Number(value)
  return Number.isFinite(number) ? number : undefined
}
