// The map library is its own chunk, fetched once in the background after the main page shows.
type MapLibrary = typeof import('./mapLibrary')

let loading: Promise<MapLibrary> | undefined

export function loadMapLibrary(): Promise<MapLibrary> {
  loading ??= import('./mapLibrary')
  return loading
}
