// Distances and search boxes on the WGS84 sphere; good to a few metres at city scale.

const EARTH_RADIUS_M = 6371008.8
const RAD = Math.PI / 180
const PAD_DEG = 1e-7

export interface Point {
  latitude: number
  longitude: number
}

export interface Box {
  south: number
  north: number
  west: number
  east: number
}

export function distanceMetres(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const dLat = (bLat - aLat) * RAD
  const dLng = (bLng - aLng) * RAD
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * RAD) * Math.cos(bLat * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The smallest lat/lng box that holds every point within `metres` of the centre. */
export function boxAround(latitude: number, longitude: number, metres: number): Box {
  // A centimetre of slack so a point exactly at the distance is not lost to rounding.
  const dLat = metres / EARTH_RADIUS_M / RAD + PAD_DEG
  const south = Math.max(-90, latitude - dLat)
  const north = Math.min(90, latitude + dLat)
  // The circle is widest in longitude at its edge nearest the pole.
  const widest = Math.max(Math.abs(south), Math.abs(north))
  const cos = Math.cos(widest * RAD)
  if (cos < 1e-6 || north === 90 || south === -90) return { south, north, west: -180, east: 180 }
  const dLng = Math.min(180, metres / (EARTH_RADIUS_M * cos) / RAD + PAD_DEG)
  return { south, north, west: Math.max(-180, longitude - dLng), east: Math.min(180, longitude + dLng) }
}

/** The point `metres` away from the start along `bearingDeg` (0 = north, 90 = east). */
export function offsetPoint(latitude: number, longitude: number, metres: number, bearingDeg: number): Point {
  const d = metres / EARTH_RADIUS_M
  const b = bearingDeg * RAD
  const lat1 = latitude * RAD
  const lng1 = longitude * RAD
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b))
  const lng2 = lng1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2))
  return { latitude: lat2 / RAD, longitude: ((lng2 / RAD + 540) % 360) - 180 }
}
