import { loadEngine } from './engine'
import type { LngLat } from './types'

/**
 * Where a written region lies ("山西省-大同市-平城区 矿区大道1号"): the map service's best match
 * for the region part, or null when it knows none. A municipality writes its name twice
 * ("天津市-天津市-滨海新区"), so the parts are tried joined once each, then the last alone.
 */
export async function locateRegion(text: string): Promise<LngLat | null> {
  const parts = (text.trim().split(/\s+/)[0] ?? '').split(/[-/]/).filter(Boolean)
  const queries = [...new Set([[...new Set(parts)].join(''), parts.at(-1) ?? ''])].filter(Boolean)
  try {
    const engine = await loadEngine()
    for (const query of queries) {
      const hit = (await engine.search(query))[0]
      if (hit) return { longitude: hit.longitude, latitude: hit.latitude }
    }
  } catch {
    // No map service to ask: the page goes on without the map.
  }
  return null
}
