// Offline gazetteer of China's county-level divisions: reverse geocoding and place search over
// divisions.json, which scripts/build-gazetteer.mjs generates. All coordinates are GCJ-02.
import { readFileSync } from 'node:fs'

export interface Division {
  adcode: string
  province: string
  /**
   * Never empty: a municipality's districts name the municipality ("上海市"), a county-level
   * city under its province directly names itself (济源市, 仙桃市, …).
   */
  city: string
  district: string
  /** The district's seat. */
  lng: number
  lat: number
}

interface Row extends Division {
  cells: string
}

// Same grid as scripts/build-gazetteer.mjs: 0.05° cells from 73°E, 3°N.
const GRID = { lng0: 73, lat0: 3, step: 0.05, cols: 1260, rows: 1020 }
const DIGITS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz-_'

interface Index {
  /** Per cell: 0 none, i + 1 for division i alone, -1 shared (see `shared`). */
  owner: Int32Array
  shared: Map<number, number[]>
  /** Per division: the point that decides shared cells, [lng, lat]. */
  anchors: Float64Array
}

let divisions: Division[] | null = null
let rows: Row[] | null = null
let index: Index | null = null

function isRow(v: unknown): v is Row {
  if (typeof v !== 'object' || v === null) return false
  const r = v as Record<string, unknown>
  return (
    typeof r.adcode === 'string' &&
    typeof r.province === 'string' &&
    typeof r.city === 'string' &&
    typeof r.district === 'string' &&
    typeof r.lng === 'number' &&
    typeof r.lat === 'number' &&
    typeof r.cells === 'string'
  )
}

function loadRows(): Row[] {
  if (rows) return rows
  const parsed: unknown = JSON.parse(
    readFileSync(new URL('./divisions.json', import.meta.url), 'utf8'),
  )
  if (!Array.isArray(parsed) || !parsed.every(isRow)) throw new Error('divisions.json is malformed')
  rows = parsed
  return rows
}

/** Every division, in adcode order. The list is shared: treat it as read-only. */
export function loadDivisions(): Division[] {
  if (divisions) return divisions
  divisions = Object.freeze(
    loadRows().map(({ adcode, province, city, district, lng, lat }) =>
      Object.freeze({ adcode, province, city, district, lng, lat }),
    ),
  ) as Division[]
  return divisions
}

// Calls `visit` with the grid key of every cell in an encoded run list (format in the build).
function decodeCells(encoded: string, visit: (key: number) => void): void {
  let pos = 0
  const next = (): number => {
    let value = 0
    let shift = 0
    for (;;) {
      const d = DIGITS.indexOf(encoded[pos++])
      if (d < 0) throw new Error('bad cell encoding')
      value += (d & 31) * 2 ** shift
      if (d < 32) return value
      shift += 5
    }
  }
  let row = -1
  let col = 0
  let end = 0
  while (pos < encoded.length) {
    if (row < 0) {
      row = next()
      col = next()
    } else {
      const step = next()
      const n = next()
      if (step === 0) col = end + 1 + n
      else col += n % 2 === 0 ? n / 2 : -(n + 1) / 2
      row += step
    }
    const len = next() + 1
    for (let c = col; c < col + len; c++) visit(row * GRID.cols + c)
    end = col + len
  }
}

function cellCentre(key: number): [number, number] {
  const row = Math.floor(key / GRID.cols)
  const col = key - row * GRID.cols
  return [GRID.lng0 + (col + 0.5) * GRID.step, GRID.lat0 + (row + 0.5) * GRID.step]
}

function buildIndex(): Index {
  const list = loadRows()
  const owner = new Int32Array(GRID.cols * GRID.rows)
  const shared = new Map<number, number[]>()
  list.forEach((r, i) => {
    decodeCells(r.cells, (k) => {
      const o = owner[k]
      if (o === 0) owner[k] = i + 1
      else if (o > 0) {
        shared.set(k, [o - 1, i])
        owner[k] = -1
      } else shared.get(k)?.push(i)
    })
  })
  // A shared cell goes to the division whose cells' centre of mass is nearest: checked against
  // the outlines, that picks the right side of a border more often than the seat, which often
  // sits off-centre. Shared cells count half.
  const anchors = new Float64Array(list.length * 2)
  list.forEach((r, i) => {
    let sx = 0
    let sy = 0
    let w = 0
    decodeCells(r.cells, (k) => {
      const weight = owner[k] > 0 ? 1 : 0.5
      const [x, y] = cellCentre(k)
      sx += x * weight
      sy += y * weight
      w += weight
    })
    anchors[2 * i] = w > 0 ? sx / w : r.lng
    anchors[2 * i + 1] = w > 0 ? sy / w : r.lat
  })
  return { owner, shared, anchors }
}

function candidatesAt(ix: Index, row: number, col: number, out: Set<number>): void {
  if (row < 0 || row >= GRID.rows || col < 0 || col >= GRID.cols) return
  const k = row * GRID.cols + col
  const o = ix.owner[k]
  if (o > 0) out.add(o - 1)
  else if (o < 0) for (const i of ix.shared.get(k) ?? []) out.add(i)
}

// Indexes of the divisions whose outline touches the point's cell; failing that, the cells
// around it, as outlines are simplified and a pier or a beach can fall just outside.
function candidates(lng: number, lat: number): Set<number> {
  const found = new Set<number>()
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return found
  if (lng < -180 || lng > 180 || lat < -90 || lat > 90) return found
  const row = Math.floor((lat - GRID.lat0) / GRID.step)
  const col = Math.floor((lng - GRID.lng0) / GRID.step)
  if (row < 0 || row >= GRID.rows || col < 0 || col >= GRID.cols) return found
  index ??= buildIndex()
  candidatesAt(index, row, col, found)
  if (found.size === 0) {
    for (let dr = -1; dr <= 1; dr++) {
      for (let dc = -1; dc <= 1; dc++) candidatesAt(index, row + dr, col + dc, found)
    }
  }
  return found
}

/** The divisions a GCJ-02 point may fall in: more than one within a few km of a border. */
export function divisionsNear(lng: number, lat: number): Division[] {
  const all = loadDivisions()
  return [...candidates(lng, lat)].sort((a, b) => a - b).map((i) => all[i])
}

/**
 * The division containing a GCJ-02 point, or null outside China (or more than a cell, about
 * 5 km, off its coast and borders). Resolution is the 0.05° grid: within a few km of a district
 * border the answer may be the neighbour.
 */
export function reverseGeocode(lng: number, lat: number): Division | null {
  const found = candidates(lng, lat)
  if (found.size === 0 || !index) return null
  let best = -1
  let bestDistance = Infinity
  const k = Math.cos((lat * Math.PI) / 180)
  for (const i of found) {
    const dx = (index.anchors[2 * i] - lng) * k
    const dy = index.anchors[2 * i + 1] - lat
    const d = dx * dx + dy * dy
    if (d < bestDistance) {
      bestDistance = d
      best = i
    }
  }
  return best < 0 ? null : loadDivisions()[best]
}

const SUFFIX = /(特别行政区|自治区|自治州|自治县|自治旗|地区|省|市|区|县|旗|盟)$/
const shortName = (name: string): string => {
  const s = name.replace(SUFFIX, '')
  return s.length >= 2 ? s : name
}

// Lower is better: exact or suffix-less name, prefix, substring.
function nameScore(token: string, name: string): number {
  if (!name) return Infinity
  if (name === token || shortName(name) === token) return 0
  if (name.startsWith(token)) return 1
  if (name.includes(token)) return 2
  return Infinity
}

function tokenScore(token: string, d: Division): number {
  const district = nameScore(token, d.district)
  const city = 10 + nameScore(token, d.city)
  const province = 20 + nameScore(token, d.province)
  const best = Math.min(district, city, province)
  if (best < Infinity) return best
  // Whole paths typed without spaces: 深圳市南山区, 深圳南山.
  const full = d.province + d.city + d.district
  const short = shortName(d.province) + shortName(d.city) + shortName(d.district)
  return full.includes(token) || short.includes(token) ? 30 : Infinity
}

/**
 * Divisions whose district, city or province name contains the query (whitespace separates
 * terms that must all match), best matches first: district names before city names before
 * province names, exact before prefix before substring.
 */
export function searchPlaces(query: string, limit = 20): Division[] {
  const tokens = query.trim().split(/\s+/).filter(Boolean)
  if (tokens.length === 0 || !(limit > 0)) return []
  const hits: { d: Division; score: number }[] = []
  for (const d of loadDivisions()) {
    let score = 0
    for (const t of tokens) {
      score += tokenScore(t, d)
      if (score === Infinity) break
    }
    if (score < Infinity) hits.push({ d, score })
  }
  hits.sort((a, b) => a.score - b.score || a.d.adcode.localeCompare(b.d.adcode))
  return hits.slice(0, Math.floor(limit)).map((h) => h.d)
}
