// DEVELOPMENT STAND-IN for an OSRM route server, so directions work offline and in tests. It answers
// the route API's shape with a straight line between the points, not a road route. A real
// deployment points QUARN_ROUTE_URL at an OSRM server instead.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppContext } from '../context.ts'
import { haversineKm, isLatitude, isLongitude } from '../locator/geo.ts'
import { numberSetting } from '../settings.ts'

type Coordinate = [lon: number, lat: number]

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/
// Assumed driving speed of the straight line.
const SPEED_METRES_PER_SECOND = 40 / 3.6
// Points per leg of the drawn line, so the route renderer has a line rather than one segment.
const SEGMENTS_PER_LEG = 8
const MAX_COORDINATES = 25

/** Google's encoded polyline of [lat, lon] pairs at 5 or 6 decimals. */
export function encodePolyline(points: Coordinate[], precision: 5 | 6): string {
  const factor = 10 ** precision
  let previousLat = 0
  let previousLon = 0
  let out = ''
  const encode = (delta: number) => {
    let value = delta < 0 ? ~(delta << 1) : delta << 1
    while (value >= 0x20) {
      out += String.fromCharCode((0x20 | (value & 0x1f)) + 63)
      value >>>= 5
    }
    out += String.fromCharCode(value + 63)
  }
  for (const [lon, lat] of points) {
    const latE = Math.round(lat * factor)
    const lonE = Math.round(lon * factor)
    encode(latE - previousLat)
    encode(lonE - previousLon)
    previousLat = latE
    previousLon = lonE
  }
  return out
}

/** "lon,lat;lon,lat…" as coordinates, or undefined when any part cannot be read as numbers. */
export function readCoordinates(text: string): Coordinate[] | undefined {
  const coordinates: Coordinate[] = []
  for (const pair of text.split(';')) {
    const parts = pair.split(',')
    if (parts.length !== 2 || !parts.every((p) => DECIMAL.test(p))) return undefined
    coordinates.push([Number(parts[0]), Number(parts[1])])
  }
  return coordinates
}

const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals

function failure(reply: FastifyReply, code: string, message: string) {
  return reply.code(400).send({ code, message })
}

export function routeStandIn(app: FastifyInstance, { settings }: AppContext): void {
  const maxKm = numberSetting(settings, 'ROUTE_STANDIN_MAX_KM', 300)

  // A wildcard, because a named parameter is limited to 100 characters.
  app.get('/route/v1/driving/*', async (request, reply) => {
    // Browsers on other origins (a phone build) call the route service directly.
    reply.header('access-control-allow-origin', '*')
    const { '*': text } = request.params as { '*': string }
    const query = request.query as Record<string, string | undefined>
    const coordinates = readCoordinates(text)
    if (!coordinates) return failure(reply, 'InvalidUrl', 'URL string malformed: the coordinates could not be read.')
    if (coordinates.length < 2 || coordinates.length > MAX_COORDINATES) {
      return failure(reply, 'InvalidQuery', `Query string malformed: between 2 and ${MAX_COORDINATES} coordinates are needed.`)
    }
    if (!coordinates.every(([lon, lat]) => isLongitude(lon) && isLatitude(lat))) {
      return failure(reply, 'InvalidQuery', 'Query string malformed: a coordinate is out of range.')
    }
    const geometries = query.geometries ?? 'polyline'
    if (geometries !== 'polyline' && geometries !== 'polyline6' && geometries !== 'geojson') {
      return failure(reply, 'InvalidOptions', 'Geometries must be polyline, polyline6 or geojson.')
    }
    const overview = query.overview ?? 'simplified'
    if (!['simplified', 'full', 'false'].includes(overview)) {
      return failure(reply, 'InvalidOptions', 'Overview must be simplified, full or false.')
    }

    const legs = coordinates.slice(1).map((to, i) => {
      const from = coordinates[i] as Coordinate
      const distance = haversineKm(from[1], from[0], to[1], to[0]) * 1000
      return { from, to, distance }
    })
    if (legs.some((leg) => leg.distance > maxKm * 1000)) {
      return failure(reply, 'NoRoute', 'Impossible route between points')
    }

    const line: Coordinate[] = [coordinates[0] as Coordinate]
    for (const { from, to } of legs) {
      for (let s = 1; s <= SEGMENTS_PER_LEG; s++) {
        const f = s / SEGMENTS_PER_LEG
        line.push([round(from[0] + (to[0] - from[0]) * f, 6), round(from[1] + (to[1] - from[1]) * f, 6)])
      }
    }
    const distance = legs.reduce((sum, leg) => sum + leg.distance, 0)
    const geometry =
      geometries === 'geojson'
        ? { type: 'LineString', coordinates: line }
        : encodePolyline(line, geometries === 'polyline6' ? 6 : 5)
    const duration = distance / SPEED_METRES_PER_SECOND

    return reply.type('application/json').send({
      code: 'Ok',
      routes: [
        {
          ...(overview === 'false' ? {} : { geometry }),
          legs: legs.map((leg) => ({
            steps: [],
            summary: '',
            weight: round(leg.distance / SPEED_METRES_PER_SECOND, 1),
            duration: round(leg.distance / SPEED_METRES_PER_SECOND, 1),
            distance: round(leg.distance, 1),
          })),
          weight_name: 'routability',
          weight: round(duration, 1),
          duration: round(duration, 1),
          distance: round(distance, 1),
        },
      ],
      waypoints: coordinates.map(([lon, lat]) => ({ hint: '', distance: 0, name: '', location: [round(lon, 6), round(lat, 6)] })),
    })
  })
}
