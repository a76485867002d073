import { project } from '../geo'

/** The bundled province outlines, written by scripts/build-gazetteer.mjs. */
interface OutlinesFile {
  /** Coordinates are integers in 1/scale degrees. */
  scale: number
  /** Each ring: first lng, lat, then the differences to the previous point. */
  provinces: { adcode: string; name: string; rings: number[][] }[]
  /** The 南海诸岛 inset of the whole-country map: its frame, islands and boundary dashes. */
  inset: { name: string; rings: number[][] }
}

export interface MapOutlines {
  provinces: Outline[]
  /** The inset as one SVG path in zoom-0 pixels, filled (its lines are thin polygons). */
  inset: string
}

export interface Outline {
  adcode: string
  name: string
  /** SVG path in zoom-0 pixels. */
  path: string
  /** Rings as [lng, lat] lists, for telling which province holds a point. */
  rings: [number, number][][]
  /** Bounding box in degrees: west, south, east, north. */
  box: [number, number, number, number]
}

function decodeRings(encoded: number[][], scale: number): [number, number][][] {
  return encoded.map((ring) => {
    const points: [number, number][] = []
    let lng = 0
    let lat = 0
    for (let i = 0; i + 1 < ring.length; i += 2) {
      lng += ring[i]
      lat += ring[i + 1]
      points.push([lng / scale, lat / scale])
    }
    return points
  })
}

function svgPath(rings: [number, number][][]): string {
  return rings
    .map(
      (points) =>
        points
          .map(([x, y], i) => {
            const [px, py] = project(x, y)
            return `${i ? 'L' : 'M'}${px.toFixed(4)} ${py.toFixed(4)}`
          })
          .join('') + 'Z',
    )
    .join('')
}

function decode(file: OutlinesFile): MapOutlines {
  const provinces = file.provinces.map(({ adcode, name, rings: encoded }): Outline => {
    const rings = decodeRings(encoded, file.scale)
    const box: Outline['box'] = [180, 90, -180, -90]
    for (const [lng, lat] of rings.flat()) {
      box[0] = Math.min(box[0], lng)
      box[1] = Math.min(box[1], lat)
      box[2] = Math.max(box[2], lng)
      box[3] = Math.max(box[3], lat)
    }
    return { adcode, name, rings, box, path: svgPath(rings) }
  })
  return { provinces, inset: svgPath(decodeRings(file.inset.rings, file.scale)) }
}

let loading: Promise<MapOutlines> | null = null

export function loadOutlines(): Promise<MapOutlines> {
  loading ??= import('../provinces.json').then(({ default: file }) =>
    decode(file as unknown as OutlinesFile),
  )
  loading.catch(() => (loading = null))
  return loading
}

function inRing(ring: [number, number][], lng: number, lat: number): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]
    const [xj, yj] = ring[j]
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** The province whose outline holds the point (even-odd over all its rings). */
export function provinceAt(outlines: Outline[], lng: number, lat: number): Outline | null {
  for (const o of outlines) {
    const [w, s, e, n] = o.box
    if (lng < w || lng > e || lat < s || lat > n) continue
    let inside = false
    for (const ring of o.rings) if (inRing(ring, lng, lat)) inside = !inside
    if (inside) return o
  }
  return null
}
