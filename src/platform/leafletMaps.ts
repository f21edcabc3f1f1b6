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

/**
 * A marker that only shows a place is a picture, not a Tab stop; one that opens a window is a
 * button that Enter and Space press as a tap does.
 */
function marker(position: LatLng, name: string, icon?: L.Icon | L.DivIcon, interactive = true): L.Marker {
  return L.marker(position, { title: name, alt: name, keyboard: interactive, interactive, ...(icon ? { icon } : {}) })
}

/** Names a marker that is no control, once it is on the map: Leaflet gives a div icon no name of its own. */
function namePicture(placed: L.Marker, name: string): void {
  const element = placed.getElement()
  if (!element) return
  element.setAttribute('role', 'img')
  element.setAttribute('aria-label', name)
}

/** Runs `press` for Enter and Space on `element`, as a tap would; Space then scrolls nothing. */
function onPress(element: HTMLElement, press: () => void): void {
  element.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    event.preventDefault()
    event.stopPropagation()
    press()
  })
}

function infoWindow(content: InfoWindowContent, t: (text: string) => string): HTMLElement {
  const box = document.createElement('div')
  box.className = 'info-window'
  for (const line of content.lines) {
    const row = document.createElement('div')
    const label = document.createElement('b')
    label.textContent = t(line.label)
    row.append(label, ' ' + line.value)
    box.append(row)
  }
  if (content.link) {
    const { text, onClick } = content.link
    const link = document.createElement('a')
    link.href = '#'
    link.textContent = t(text)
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

/**
 * Keyboard use of the map's own controls: Space presses a zoom or close button (they are links
 * that Space would scroll the page with), and Escape in an information window closes it and goes
 * back to its marker.
 */
function keyboardControls(map: L.Map): void {
  const container = map.getContainer()
  container.addEventListener('keydown', (event) => {
    const target = event.target as HTMLElement
    if (event.key === ' ' && target.matches('a[role="button"]')) {
      event.preventDefault()
      target.click()
    }
  })
}

function mapView(map: L.Map, t: (text: string) => string): MapView {
  keyboardControls(map)
  return markRaw({
    addMarker(position: LatLng, info?: InfoWindowContent, options?: MarkerOptions) {
      const name = t(options?.name || (options?.kind === 'you' ? 'You are here' : 'Facility'))
      const icon = options?.kind === 'you' ? dotIcon('map-dot-you') : undefined
      const placed = marker(position, name, icon, !!info).addTo(map)
      if (!info) {
        namePicture(placed, name)
        return
      }
      const anchor = L.Icon.Default.prototype.options.popupAnchor ?? [1, -34]
      // Each tap opens a window of its own; earlier ones stay open.
      const open = (): L.Popup => {
        // Narrower than the map and clear of its zoom buttons, so a window on a phone stays readable.
        const maxWidth = Math.max(120, Math.min(info.maxWidth, map.getSize().x - 110))
        return L.popup({ autoClose: false, closeOnClick: false, maxWidth, offset: anchor, autoPanPaddingTopLeft: [56, 12] })
          .setLatLng(position)
          .setContent(infoWindow(info, t))
          .openOn(map)
      }
      placed.on('click', () => void open())
      const element = placed.getElement()
      if (!element) return
      // From the keyboard the window opens with focus inside it, on its link when it has one.
      onPress(element, () => {
        const popup = open()
        const box = popup.getElement()
        if (!box) return
        box.addEventListener('keydown', (event) => {
          if (event.key !== 'Escape') return
          event.preventDefault()
          event.stopPropagation()
          popup.close()
          element.focus()
        })
        const content = box.querySelector<HTMLElement>('.info-window')
        const link = content?.querySelector<HTMLElement>('a')
        if (link) link.focus()
        else if (content) {
          content.tabIndex = -1
          content.focus()
        }
      })
    },
    showRoute(path: LatLng[]) {
      if (path.length === 0) return
      const line = L.polyline(path, { color: '#1a5fd0', weight: 5, opacity: 0.8 }).addTo(map)
      // Start and end look different: a green "A" where the route starts, a red "B" at the facility.
      const ends: Array<[LatLng, L.DivIcon, string]> = [
        [path[0]!, dotIcon('map-dot-start', 'A'), 'Start: your position'],
        [path[path.length - 1]!, dotIcon('map-dot-end', 'B'), 'End: the facility'],
      ]
      for (const [at, icon, name] of ends) namePicture(marker(at, t(name), icon, false).addTo(map), t(name))
      map.fitBounds(line.getBounds(), { padding: [24, 24] })
    },
    remove() {
      map.remove()
    },
  })
}

export function leafletMapService(tiles: TileSource, t: (text: string) => string = (text) => text): MapService {
  return {
    createMap(area, centre, zoom, fit) {
      const map = fit?.length ? L.map(area).fitBounds(L.latLngBounds(fit), { padding: [24, 24] }) : L.map(area, { center: centre, zoom })
      L.tileLayer(tiles.url, { maxZoom: 19, attribution: tiles.attribution }).addTo(map)
      return mapView(map, t)
    },
  }
}
