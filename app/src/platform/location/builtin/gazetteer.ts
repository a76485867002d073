import { distance } from '../geo'
import type { LngLat, PlaceHit } from '../types'

/** The bundled copy of the division table, written by scripts/build-gazetteer.mjs. */
interface PlacesFile {
  provinces: string[]
  cities: string[]
  /** [adcode, province index, city index, district, lng, lat]. */
  places: [string, number, number, string, number, number][]
}

export interface Place extends PlaceHit {
  adcode: string
  province: string
  city: string
  district: string
  address: string
  /** Names without their 省/市/区/县 endings, joined, for loose matching ("北京海淀"). */
  loose: string
}

const ENDING =
  /(特别行政区|维吾尔自治区|壮族自治区|回族自治区|自治区|自治州|自治县|地区|省|市|区|县|盟|旗)$/

/**
 * Names of one or two characters stay whole: "北京市" becomes "北京", but "矿区" is not cut down to "矿".
 */
const loosen = (name: string) => (name.length > 2 ? name.replace(ENDING, '') : name)

let loading: Promise<Place[]> | null = null

export function loadPlaces(): Promise<Place[]> {
  loading ??= import('../places.json').then(({ default: file }) => {
    const { provinces, cities, places } = file as unknown as PlacesFile
    return places.map(([adcode, p, c, district, lng, lat]) => {
      const province = provinces[p]
      const city = cities[c]
      return {
        key: adcode,
        adcode,
        province,
        city,
        district,
        name: district,
        // A municipality's city and a county-level city's own name are said once.
        address: [...new Set([province, city, district])].join(''),
        longitude: lng,
        latitude: lat,
        loose: [province, city, district].map(loosen).join(''),
      }
    })
  })
  loading.catch(() => (loading = null))
  return loading
}

/**
 * Lower is better and -1 is no match. The order of the tests matters, as the first hit decides:
 * "海淀" scores 1 for "海淀区", before the prefix test could give it 2.
 */
function rank(place: Place, text: string, loose: string): number {
  if (place.district === text) return 0
  if (loosen(place.district) === text) return 1
  if (place.district.startsWith(text)) return 2
  if (place.city === text || place.province === text) return 3
  if (place.address.includes(text)) return 4
  if (place.loose.includes(loose)) return 5
  return -1
}

/** Districts whose names match, best first: the district itself, then those of a city or province. */
export async function searchPlaces(query: string, limit = 40): Promise<Place[]> {
  const text = query.replace(/\s+/g, '')
  if (!text) return []
  // Splitting after each ending loosens every name in the query: "北京市海淀区" becomes "北京海淀", where
  // loosening it in one piece would give "北京市海淀".
  const loose = text
    .split(/(?<=省|市|区|县)/)
    .map(loosen)
    .join('')
  const places = await loadPlaces()
  return places
    .map((place) => ({ place, score: rank(place, text, loose) }))
    .filter((r) => r.score >= 0)
    .sort((a, b) => a.score - b.score || a.place.adcode.localeCompare(b.place.adcode))
    .slice(0, limit)
    .map((r) => r.place)
}

/**
 * There is no distance cut-off: a far-away point still gets its nearest districts, up to the
 * limit.
 */
export async function nearbyPlaces(point: LngLat, limit: number): Promise<Place[]> {
  const places = await loadPlaces()
  return places
    .map((place) => ({ place, d: distance(point, place) }))
    .sort((a, b) => a.d - b.d)
    .slice(0, limit)
    .map((r) => r.place)
}
