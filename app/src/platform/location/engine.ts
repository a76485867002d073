import type { MapEngine } from './types'

// The real map service needs a key from the build; without one (the browser build here) the
// built-in chooser over the bundled gazetteer stands in. Either is fetched only when first used.
const MAP_KEY: string = import.meta.env.VITE_MAP_KEY ?? ''
/** The proxy that signs the map service's requests, where the key requires one. */
const MAP_SERVICE_HOST: string = import.meta.env.VITE_MAP_SERVICE_HOST ?? ''

export const hasMapService = (): boolean => MAP_KEY !== ''

let loading: Promise<MapEngine> | null = null

export function loadEngine(): Promise<MapEngine> {
  loading ??= (
    hasMapService()
      ? import('./amap').then((m) => m.createAmapEngine(MAP_KEY, MAP_SERVICE_HOST))
      : import('./builtin').then((m) => m.builtinEngine)
  ).catch((err: unknown) => {
    loading = null
    throw err
  })
  return loading
}
