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

/**
 * The smallest latitude/longitude box holding every point within `radiusKm` of a position. Near a
 * pole or across the 180th meridian it spans all longitudes, which stays correct, only wider.
 */
export function boxAround(lat: number, lon: number, radiusKm: number): Box {
  const angle = radiusKm / EARTH_RADIUS_KM
  const dLat = toDegrees(angle) + MARGIN_DEGREES
  const minLat = lat - dLat
  const maxLat = lat + dLat
  if (minLat <= -90 || maxLat >= 90) {
    return { minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90), minLon: -180, maxLon: 180 }
  }
  const dLon = toDegrees(Math.asin(Math.sin(angle) / Math.cos(toRadians(lat)))) + MARGIN_DEGREES
  if (lon - dLon < -180 || lon + dLon > 180) return { minLat, maxLat, minLon: -180, maxLon: 180 }
  return { minLat, maxLat, minLon: lon - dLon, maxLon: lon + dLon }
}
