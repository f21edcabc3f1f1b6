import L from 'leaflet'
import { markRaw } from 'vue'
import 'leaflet/dist/leaflet.css'
import './leafletMaps.css'
import type { InfoWindowContent, LatLng, MapService, MapView, MarkerOptions, TileSource } from './maps'

// Leaflet's own marker pictures, served with the client so nothing is fetched from elsewhere.
L.Icon.Default.imagePath = 'img/leaflet/'

/** A round marker in the page's own colours, for the device's position and the ends of a route. */
function dotIcon(className: string, text = ''): L.DivIcon {
  // The letter is for the eye; the marker's title names it.
  return L.divIcon({ className: 'map-dot ' + className, html: text && `<span aria-hidden="true">${text}</span>`, iconSize: [26, 26], iconAnchor: [13, 13], popupAnchor: [0, -13] })
}

function marker(position: LatLng, options: MarkerOptions = {}): L.Marker {
  const name = options.name || (options.kind === 'you' ? 'You are here' : 'Facility')
  const icon = options.kind === 'you' ? dotIcon('map-dot-you') : undefined
  return L.marker(position, { title: name, alt: name, ...(icon ? { icon } : {}) })
}

function infoWindow(content: InfoWindowContent): HTMLElement {
  const box = document.createElement('div')
  box.className = 'info-window'
  for (const line of content.lines) {
    const row = document.createElement('div')
    const label = document.createElement('b')
    label.textContent = line.label
    row.append(label, ' ' + line.value)
    box.append(row)
  }
  if (content.link) {
    const { text, onClick } = content.link
    const link = document.createElement('a')
    link.href = '#'
    link.textContent = text
    link.style.fontWeight = 'bold'
    link.style.color = 'blue'
    link.addEventListener('click', (event) => {
      event.preventDefault()
      onClick()
    })
    box.append(document.createElement('br'), link)
  }
  return box
}

function mapView(map: L.Map): MapView {
  return markRaw({
    addMarker(position: LatLng, info?: InfoWindowContent, options?: MarkerOptions) {
      const placed = marker(position, options).addTo(map)
      if (!info) return
      const anchor = L.Icon.Default.prototype.options.popupAnchor ?? [1, -34]
      // Each tap opens a window of its own; earlier ones stay open.
      placed.on('click', () => {
        // Narrower than the map and clear of its zoom buttons, so a window on a phone stays readable.
        const maxWidth = Math.max(120, Math.min(info.maxWidth, map.getSize().x - 110))
        L.popup({ autoClose: false, closeOnClick: false, maxWidth, offset: anchor, autoPanPaddingTopLeft: [56, 12] })
          .setLatLng(position)
          .setContent(infoWindow(info))
          .openOn(map)
      })
    },
    showRoute(path: LatLng[]) {
      if (path.length === 0) return
      const line = L.polyline(path, { color: '#1a5fd0', weight: 5, opacity: 0.8 }).addTo(map)
      // Start and end look different: a green "A" where the route starts, a red "B" at the facility.
      L.marker(path[0]!, { icon: dotIcon('map-dot-start', 'A'), title: 'Start: your position', alt: 'Start: your position' }).addTo(map)
      L.marker(path[path.length - 1]!, { icon: dotIcon('map-dot-end', 'B'), title: 'End: the facility', alt: 'End: the facility' }).addTo(map)
      map.fitBounds(line.getBounds(), { padding: [24, 24] })
    },
    remove() {
      map.remove()
    },
  })
}

export function leafletMapService(tiles: TileSource): MapService {
  return {
    createMap(area, centre, zoom, fit) {
      const map = fit?.length ? L.map(area).fitBounds(L.latLngBounds(fit), { padding: [24, 24] }) : L.map(area, { center: centre, zoom })
      L.tileLayer(tiles.url, { maxZoom: 19, attribution: tiles.attribution }).addTo(map)
      return mapView(map)
    },
  }
}
