import { hasMapService, loadEngine } from './engine'
import { wgs84ToGcj02 } from './geo'
import type { LngLat } from './types'

const POSITION_TIMEOUT_MS = 10000

async function platformPosition(): Promise<LngLat> {
  const { Geolocation } = await import('@capacitor/geolocation')
  const { coords } = await Geolocation.getCurrentPosition({
    enableHighAccuracy: true,
    timeout: POSITION_TIMEOUT_MS,
  })
  return wgs84ToGcj02({ longitude: coords.longitude, latitude: coords.latitude })
}

async function locate(): Promise<LngLat | null> {
  if (hasMapService()) {
    const engine = await loadEngine()
    if (engine.locate) return engine.locate()
  }
  return platformPosition()
}

/** The device's position in GCJ-02; null when it is refused or cannot be had. */
export async function getCurrentPosition(): Promise<LngLat | null> {
  // A permission prompt left unanswered never settles, and the position's own time-out
  // only starts once permission is given.
  const late = new Promise<null>((resolve) =>
    setTimeout(() => resolve(null), POSITION_TIMEOUT_MS + 2000),
  )
  return Promise.race([locate().catch(() => null), late])
}
