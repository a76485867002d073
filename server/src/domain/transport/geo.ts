/** A position in GCJ-02 degrees. */
export interface Spot {
  longitude: number
  latitude: number
}

const EARTH_KM = 6371.0088
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in kilometres. */
export function distanceKm(a: Spot, b: Spot): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * Kilometres from `p` to the segment between `a` and `b`, on a flat projection around them:
 * exact enough at a trip's scale, and cheap for a sweep over thousands of trucks.
 */
export function distanceToSegmentKm(p: Spot, a: Spot, b: Spot): number {
  const k = Math.cos(rad((a.latitude + b.latitude) / 2))
  const x = (s: Spot) => rad(s.longitude) * k * EARTH_KM
  const y = (s: Spot) => rad(s.latitude) * EARTH_KM
  const [ax, ay, bx, by, px, py] = [x(a), y(a), x(b), y(b), x(p), y(p)]
  const dx = bx - ax
  const dy = by - ay
  const len2 = dx * dx + dy * dy
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}
