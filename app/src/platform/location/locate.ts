import { loadEngine } from './engine'
import type { LngLat } from './types'

/**
 * Where a written region lies ("山西省-大同市-平城区 矿区大道1号"): the map service's best match
 * for the region part, or null when it knows none.
 */
export async function locateRegion(text: string): Promise<LngLat | null> {
  const region = text.trim().split(/\s+/)[0]?.replace(/[-/]/g, '') ?? ''
  if (!region) return null
  try {
    const hit = (await (await loadEngine()).search(region))[0]
    return hit ? { longitude: hit.longitude, latitude: hit.latitude } : null
  } catch {
    return null
  }
}
