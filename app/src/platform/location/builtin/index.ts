import type { MapEngine } from '../types'
import { nearbyPlaces, searchPlaces } from './gazetteer'
import OutlineMap from './outline-map.vue'

/** The stand-in where no map service can be reached: bundled districts and province outlines. */
export const builtinEngine: MapEngine = {
  search: (query) => searchPlaces(query),
  nearby: (point, limit) => nearbyPlaces(point, limit),
  MapView: OutlineMap,
}
