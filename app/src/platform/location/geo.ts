/*
 * Converts between degrees and zoom-0 Web Mercator pixels, fits a view around points, measures
 * distances and shifts WGS-84 positions to GCJ-02. The view fitting projects its points, works in
 * pixels and unprojects the centre; the other parts stand alone. Nothing here keeps state between
 * calls.
 */
import type { LngLat } from './types'

// Web-map tiles: the world is 256 × 2^zoom pixels wide in spherical Mercator.
const TILE = 256
/**
 * Here y reaches the edge of the 256-pixel square; nearer the poles it would run off towards
 * infinity.
 */
const MAX_LAT = 85.0511

/** Pixel position of a point at zoom 0. */
export function project(longitude: number, latitude: number): [number, number] {
  const lat = (Math.max(-MAX_LAT, Math.min(MAX_LAT, latitude)) * Math.PI) / 180
  const x = ((longitude + 180) / 360) * TILE
  // y grows southwards: the equator gives 128, the northern limit about 0.
  const y = (0.5 - Math.log(Math.tan(Math.PI / 4 + lat / 2)) / (2 * Math.PI)) * TILE
  return [x, y]
}

export function unproject(x: number, y: number): LngLat {
  const longitude = (x / TILE) * 360 - 180
  const n = Math.PI - (2 * Math.PI * y) / TILE
  const latitude = (Math.atan(Math.sinh(n)) * 180) / Math.PI
  return { longitude, latitude }
}

/** Centre and (fractional) zoom that show every point in a box of the given pixel size. */
export function fitView(
  points: LngLat[],
  width: number,
  height: number,
  maxZoom = 8,
): LngLat & { zoom: number } {
  // Needs at least one point: an empty list yields a NaN centre.
  const xs = points.map((p) => project(p.longitude, p.latitude))
  const minX = Math.min(...xs.map((p) => p[0]))
  const maxX = Math.max(...xs.map((p) => p[0]))
  const minY = Math.min(...xs.map((p) => p[1]))
  const maxY = Math.max(...xs.map((p) => p[1]))
  // Zoom-0 pixels per screen pixel, with a tenth of the view left free on each side. Points 16
  // pixels apart in a 320-pixel width give 16 / 256 = 1/16, so zoom 4. The 1e-9 keeps a single
  // point from dividing by zero; its zoom then ends at maxZoom.
  const span = Math.max((maxX - minX) / (width * 0.8), (maxY - minY) / (height * 0.8), 1e-9)
  const zoom = Math.max(2, Math.min(maxZoom, Math.log2(1 / span)))
  return { ...unproject((minX + maxX) / 2, (minY + maxY) / 2), zoom }
}

/** Great-circle distance in metres. */
export function distance(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
}

// Satellite positions are WGS-84; maps in China are drawn in GCJ-02, offset by a few hundred
// metres. The published transform (Krasovsky ellipsoid) is applied inside China only.
const A = 6378245.0
const EE = 0.006693421622965943

function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

/**
 * x and y are degrees east of 105 and north of 35; the result is in metres, turned into degrees by
 * the caller.
 */
function shiftLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function shiftLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

export function wgs84ToGcj02(point: LngLat): LngLat {
  const { longitude: lng, latitude: lat } = point
  if (outOfChina(lng, lat)) return { longitude: lng, latitude: lat }
  const radLat = (lat / 180) * Math.PI
  const magic = 1 - EE * Math.sin(radLat) ** 2
  const sqrtMagic = Math.sqrt(magic)
  const dLat =
    (shiftLat(lng - 105, lat - 35) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  // A degree of longitude shortens with the cosine of the latitude, so the same metres make more
  // degrees further north.
  const dLng =
    (shiftLng(lng - 105, lat - 35) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { longitude: lng + dLng, latitude: lat + dLat }
}
