// Driving routes from an OSRM server (HTTP route API v1); its answers become the status codes the
// directions page shows.
import type { LatLng } from '@/platform/maps'

export type RouteStatus = 'OK' | 'ZERO_RESULTS' | 'NOT_FOUND' | 'INVALID_REQUEST' | 'UNKNOWN_ERROR'

export interface RouteResult {
  status: RouteStatus
  /** The route's line, from origin to destination; empty unless the status is "OK". */
  path: LatLng[]
  /** Length in metres and driving time in seconds, when the service gave them. */
  distance?: number
  duration?: number
}

export interface RouteService {
  /** A route between two places written "latitude,longitude"; never rejects. */
  route(origin: string, destination: string, mode: 'driving'): Promise<RouteResult>
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

const PLACE = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/

/** A place text "latitude,longitude"; undefined when it is not a position. */
export function readPlace(text: string): LatLng | undefined {
  const match = PLACE.exec(text)
  if (!match) return undefined
  const lat = Number(match[1])
  const lng = Number(match[2])
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined
}

/** The status of an OSRM answer code, with the HTTP status for answers that carry no code. */
export function routeStatus(code: unknown, httpStatus: number): RouteStatus {
  switch (code) {
    case 'Ok':
      return 'OK'
    case 'NoRoute':
      return 'ZERO_RESULTS'
    case 'NoSegment':
    case 'NoMatch':
    case 'NoTrips':
      return 'NOT_FOUND'
    case 'InvalidQuery':
    case 'InvalidUrl':
    case 'InvalidValue':
    case 'InvalidOptions':
    case 'InvalidService':
    case 'InvalidVersion':
      return 'INVALID_REQUEST'
  }
  return httpStatus === 400 ? 'INVALID_REQUEST' : 'UNKNOWN_ERROR'
}

/** The line of the first route of an answer asked for with geometries=geojson. */
function routePath(answer: Record<string, unknown>): LatLng[] | undefined {
  if (!Array.isArray(answer.routes)) return undefined
  const first: unknown = answer.routes[0]
  if (first === undefined) return []
  if (!isRecord(first) || !isRecord(first.geometry)) return undefined
  const coordinates = first.geometry.coordinates
  if (!Array.isArray(coordinates)) return undefined
  const path: LatLng[] = []
  for (const point of coordinates) {
    if (!Array.isArray(point) || typeof point[0] !== 'number' || typeof point[1] !== 'number') return undefined
    path.push({ lat: point[1], lng: point[0] })
  }
  return path
}

/** Length and time of the first route; a member that is no finite number is left out. */
function routeLength(answer: Record<string, unknown>): Pick<RouteResult, 'distance' | 'duration'> {
  const first: unknown = Array.isArray(answer.routes) ? answer.routes[0] : undefined
  if (!isRecord(first)) return {}
  const measure = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined)
  const distance = measure(first.distance)
  const duration = measure(first.duration)
  return { ...(distance === undefined ? {} : { distance }), ...(duration === undefined ? {} : { duration }) }
}

/** `baseUrl` is the OSRM server's address; empty means the origin that serves the client. */
export function osrmRouteService(baseUrl: string, send: typeof fetch = (input, init) => fetch(input, init)): RouteService {
  const base = baseUrl.replace(/\/+$/, '')
  return {
    async route(origin, destination, mode) {
      const from = readPlace(origin)
      const to = readPlace(destination)
      if (!from || !to) return { status: 'NOT_FOUND', path: [] }
      const url = `${base}/route/v1/${mode}/${from.lng},${from.lat};${to.lng},${to.lat}?overview=full&geometries=geojson`
      let response: Response
      let answer: unknown
      try {
        response = await send(url)
        answer = await response.json()
      } catch {
        return { status: 'UNKNOWN_ERROR', path: [] }
      }
      const code = isRecord(answer) ? answer.code : undefined
      const status = routeStatus(code, response.status)
      if (status !== 'OK') return { status, path: [] }
      const path = isRecord(answer) ? routePath(answer) : undefined
      if (!path) return { status: 'UNKNOWN_ERROR', path: [] }
      if (!path.length) return { status: 'ZERO_RESULTS', path: [] }
      return { status, path, ...routeLength(answer as Record<string, unknown>) }
    },
  }
}
