// Great-circle geometry on a spherical earth, shared by the locator, the route stand-in and the seeder.

export const EARTH_RADIUS_KM = 6371

const toRadians = (degrees: number) => (degrees * Math.PI) / 180
const toDegrees = (radians: number) => (radians * 180) / Math.PI

export function isLatitude(value: number): boolean {
  return Number.isFinite(value) && value >= -90 && value <= 90
}

export function isLongitude(value: number): boolean {
  return Number.isFinite(value) && value >= -180 && value <= 180
}

/** Haversine distance in kilometres. */
export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = toRadians(lat2 - lat1)
  const dLon = toRadians(lon2 - lon1)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

export interface Box {
  minLat: number
  maxLat: number
  minLon: number
  maxLon: number
}

// Widens the box a little so that float rounding never drops a point lying exactly at the radius.
const MARGIN_DEGREES = 1e-7

const FULL_BAND = (minLat: number, maxLat: number): Box => ({ minLat, maxLat, minLon: -180, maxLon: 180 })

/**
 * Boxes that together hold every point within `radiusKm` of a position: one box, or two where the
 * circle crosses the 180th meridian (one each side), so a search there reads only what is near. A
 * circle around a pole takes the whole band of its latitudes.
 */
export function boxesAround(lat: number, lon: number, radiusKm: number): Box[] {
  const angle = radiusKm / EARTH_RADIUS_KM
  const dLat = toDegrees(angle) + MARGIN_DEGREES
  const minLat = Math.max(lat - dLat, -90)
  const maxLat = Math.min(lat + dLat, 90)
  const ratio = Math.sin(angle) / Math.cos(toRadians(lat))
  if (lat - dLat <= -90 || lat + dLat >= 90 || angle >= Math.PI / 2 || !(ratio < 1)) return [FULL_BAND(minLat, maxLat)]
  const dLon = toDegrees(Math.asin(ratio)) + MARGIN_DEGREES
  if (dLon >= 180) return [FULL_BAND(minLat, maxLat)]
  const west = lon - dLon
  const east = lon + dLon
  if (west < -180) return [{ minLat, maxLat, minLon: west + 360, maxLon: 180 }, { minLat, maxLat, minLon: -180, maxLon: east }]
  if (east > 180) return [{ minLat, maxLat, minLon: west, maxLon: 180 }, { minLat, maxLat, minLon: -180, maxLon: east - 360 }]
  return [{ minLat, maxLat, minLon: west, maxLon: east }]
}

/** The part two boxes share, or undefined when they do not meet. */
export function intersectBoxes(a: Box, b: Box): Box | undefined {
  const box = { minLat: Math.max(a.minLat, b.minLat), maxLat: Math.min(a.maxLat, b.maxLat), minLon: Math.max(a.minLon, b.minLon), maxLon: Math.min(a.maxLon, b.maxLon) }
  return box.minLat <= box.maxLat && box.minLon <= box.maxLon ? box : undefined
}

export function containsBox(outer: Box, inner: Box): boolean {
  return outer.minLat <= inner.minLat && outer.maxLat >= inner.maxLat && outer.minLon <= inner.minLon && outer.maxLon >= inner.maxLon
}

/** The great-circle distance in kilometres from a position to the nearest point of a box (0 inside it). */
export function boxDistanceKm(lat: number, lon: number, box: Box): number {
  // Within the box's longitudes the nearest point lies straight north or south, on the same meridian.
  if (lon >= box.minLon && lon <= box.maxLon) {
    const dLat = lat < box.minLat ? box.minLat - lat : lat > box.maxLat ? lat - box.maxLat : 0
    return toRadians(dLat) * EARTH_RADIUS_KM
  }
  // Elsewhere it lies on one of the two meridian edges (a parallel's nearest point is always a corner).
  return Math.min(meridianEdgeKm(lat, lon, box.minLat, box.maxLat, box.minLon), meridianEdgeKm(lat, lon, box.minLat, box.maxLat, box.maxLon))
}

/** Distance from a position to the nearest point of the meridian `edgeLon` between two latitudes. */
function meridianEdgeKm(lat: number, lon: number, minLat: number, maxLat: number, edgeLon: number): number {
  const cosDLon = Math.cos(toRadians(edgeLon - lon))
  // Up to 90 degrees of longitude away, the edge comes nearest at the foot of the perpendicular great
  // circle (tan foot = tan lat / cos dLon), or at the end nearer it; farther away, at one of its ends.
  if (cosDLon > 0) {
    const foot = toDegrees(Math.atan(Math.tan(toRadians(lat)) / cosDLon))
    return haversineKm(lat, lon, Math.min(Math.max(foot, minLat), maxLat), edgeLon)
  }
  return Math.min(haversineKm(lat, lon, minLat, edgeLon), haversineKm(lat, lon, maxLat, edgeLon))
}
