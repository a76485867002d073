/*
 * Wraps the AMap script as a MapEngine: place search, nearby places, the device's position and a
 * Vue map component. The script is loaded once and its promise shared, so an engine exists only
 * after the global API does. Searches and positioning turn the API's callbacks into promises that
 * resolve to an empty list or null on failure, which leaves script loading as the step that
 * rejects. The component keeps its map and overlays in plain variables and redraws them from its
 * props through watchers.
 */
import { defineComponent, h, onBeforeUnmount, onMounted, ref, watch, type PropType } from 'vue'
import type { LngLat, MapEngine, PlaceHit } from './types'

// The parts of the map service's JS API (version 2.0) used here. Its coordinates are GCJ-02.
interface AmapLngLat {
  lng: number
  lat: number
}
interface AmapPoi {
  id: string
  name: string
  address?: string | unknown[]
  pname?: string
  cityname?: string
  adname?: string
  location?: AmapLngLat
}
interface AmapSearchResult {
  poiList?: { pois?: AmapPoi[] }
}
type SearchCallback = (status: string, result: AmapSearchResult | string) => void
interface AmapPlaceSearch {
  search(keyword: string, cb: SearchCallback): void
  searchNearBy(keyword: string, center: [number, number], radius: number, cb: SearchCallback): void
}
interface AmapMarker {
  setPosition(p: [number, number]): void
}
interface AmapMap {
  setZoomAndCenter(zoom: number, center: [number, number]): void
  add(overlay: unknown): void
  remove(overlay: unknown): void
  on(event: 'click', fn: (e: { lnglat: AmapLngLat }) => void): void
  destroy(): void
}
interface AmapGeolocation {
  getCurrentPosition(cb: (status: string, result: { position?: AmapLngLat }) => void): void
}
interface AmapNamespace {
  Map: new (el: HTMLElement, opts: object) => AmapMap
  Marker: new (opts: object) => AmapMarker
  CircleMarker: new (opts: object) => unknown
  Polyline: new (opts: object) => unknown
  Icon: new (opts: object) => unknown
  Size: new (w: number, h: number) => unknown
  Pixel: new (x: number, y: number) => unknown
  PlaceSearch: new (opts: object) => AmapPlaceSearch
  Geolocation: new (opts: object) => AmapGeolocation
}

declare global {
  interface Window {
    AMap?: AmapNamespace
    _AMapSecurityConfig?: { serviceHost: string }
  }
}

const SCRIPT_TIMEOUT_MS = 15000
const PLUGINS = 'AMap.PlaceSearch,AMap.Geolocation'

/**
 * The load under way or finished; null means that the next call starts one.
 */
let script: Promise<AmapNamespace> | null = null

/**
 * Concurrent callers share one script element, so the key and host of the call that started the
 * load hold for the later ones too.
 */
function loadScript(key: string, serviceHost: string): Promise<AmapNamespace> {
  script ??= new Promise<AmapNamespace>((resolve, reject) => {
    if (window.AMap) return resolve(window.AMap)
    // The service's security code stays on the proxy at serviceHost, never in the app.
    if (serviceHost) window._AMapSecurityConfig = { serviceHost }
    const el = document.createElement('script')
    el.src = `https://webapi.amap.com/maps?v=2.0&key=${encodeURIComponent(key)}&plugin=${PLUGINS}`
    el.async = true
    // A script that arrives after this rejection can no longer settle the promise, but it still
    // sets window.AMap, which the next call then finds at once.
    const timer = setTimeout(() => reject(new Error('map script timed out')), SCRIPT_TIMEOUT_MS)
    el.onload = () => {
      clearTimeout(timer)
      // The load event says just that a script ran, so the global is checked before anyone builds
      // on it.
      if (window.AMap) resolve(window.AMap)
      else reject(new Error('map script loaded without its API'))
    }
    el.onerror = () => {
      clearTimeout(timer)
      reject(new Error('map script failed to load'))
    }
    document.head.appendChild(el)
  }).catch((err: unknown) => {
    // Forgetting the failed promise lets a later call try again; rethrowing still fails everyone
    // waiting on this one.
    script = null
    throw err
  })
  return script
}

/**
 * The SVG is percent-encoded because a bare # in its colours would start a URL fragment and cut
 * the image short.
 */
const MARKER_ICON =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20">' +
      '<path d="M10 19.5c-.3 0-.6-.2-.8-.4C6.4 15.8 3.5 12 3.5 8a6.5 6.5 0 0 1 13 0c0 4-2.9 7.8-5.7 11.1-.2.2-.5.4-.8.4z" fill="#f0483e" stroke="#fff"/>' +
      '<circle cx="10" cy="8" r="2.6" fill="#fff"/></svg>',
  )

/**
 * A missing field or an array becomes empty text, so an address never shows the word "undefined".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * A place without a location cannot be put on a map and gives null, which results filters out. The
 * address joins province, city, district and street: 河南省, 郑州市, 金水区 and 花园路1号 give 河南省郑州市金水区花园路1号.
 */
function toHit(poi: AmapPoi): PlaceHit | null {
  if (!poi.location) return null
  const region = `${text(poi.pname)}${text(poi.cityname)}${text(poi.adname)}`
  return {
    key: poi.id,
    name: poi.name,
    address: `${region}${text(poi.address)}`,
    longitude: poi.location.lng,
    latitude: poi.location.lat,
  }
}

/**
 * On any status but "complete" the result may be a plain string, so it is not read. The caller
 * gets an empty list, the same as for a search without matches.
 */
function results(run: (cb: SearchCallback) => void): Promise<PlaceHit[]> {
  return new Promise((resolve) =>
    run((status, result) => {
      const pois = status === 'complete' && typeof result === 'object' ? result.poiList?.pois : []
      resolve((pois ?? []).map(toHit).filter((hit): hit is PlaceHit => hit !== null))
    }),
  )
}

/** The real map service, for phones and production builds that carry a key. */
export function createAmapEngine(key: string, serviceHost = ''): Promise<MapEngine> {
  return loadScript(key, serviceHost).then((AMap) => {
    const places = new AMap.PlaceSearch({ pageSize: 20, pageIndex: 1, extensions: 'base' })

    const MapView = defineComponent({
      props: {
        latitude: { type: Number, required: true },
        longitude: { type: Number, required: true },
        zoom: { type: Number, required: true },
        marker: { type: Boolean, default: false },
        points: { type: Array as PropType<PlaceHit[]>, default: () => [] },
        path: { type: Array as PropType<LngLat[]>, default: () => [] },
      },
      emits: { tap: (_point: LngLat) => true },
      setup(props, { emit }) {
        const el = ref<HTMLElement>()
        let map: AmapMap | null = null
        let marker: AmapMarker | null = null
        let dots: unknown[] = []
        let route: unknown[] = []
        // The API takes longitude first, the reverse of the order in which the props are declared.
        const centre = (): [number, number] => [props.longitude, props.latitude]

        // Brings the one marker in line with the props: created when first wanted, removed when
        // switched off, otherwise moved.
        function drawMarker() {
          if (!map) return
          if (props.marker && !marker) {
            // The offset shifts the 20 by 20 icon left by half its width and up by its full
            // height, so the pin's tip at the bottom centre marks the point.
            marker = new AMap.Marker({
              position: centre(),
              offset: new AMap.Pixel(-10, -20),
              icon: new AMap.Icon({
                size: new AMap.Size(20, 20),
                imageSize: new AMap.Size(20, 20),
                image: MARKER_ICON,
              }),
            })
            map.add(marker)
          } else if (!props.marker && marker) {
            map.remove(marker)
            marker = null
          }
          marker?.setPosition(centre())
        }

        // The old dots are removed before the variable is replaced, since it holds the sole
        // references by which the map can drop them.
        function drawPoints() {
          if (!map) return
          map.remove(dots)
          dots = props.points.map(
            (p) =>
              new AMap.CircleMarker({
                center: [p.longitude, p.latitude],
                radius: 4,
                fillColor: p.tone === 'alert' ? '#ee0a24' : '#ee7b30',
                fillOpacity: 1,
                strokeColor: '#fff',
                strokeWeight: 1,
              }),
          )
          map.add(dots)
        }

        // An empty path clears the route, a single point gives just the end dot, and two or more
        // give a line with the dot on the last point.
        function drawPath() {
          if (!map) return
          map.remove(route)
          const line = props.path.map((p): [number, number] => [p.longitude, p.latitude])
          route = []
          if (line.length > 1) {
            route.push(new AMap.Polyline({ path: line, strokeColor: '#2f7cf6', strokeWeight: 5 }))
          }
          const last = line.at(-1)
          if (last) {
            route.push(
              new AMap.CircleMarker({
                center: last,
                radius: 6,
                fillColor: '#2f7cf6',
                fillOpacity: 1,
                strokeColor: '#fff',
                strokeWeight: 2,
              }),
            )
          }
          map.add(route)
        }

        onMounted(() => {
          // The element exists only once mounted, and the watchers below do not run for the first
          // values, so everything is drawn here once.
          map = new AMap.Map(el.value!, { zoom: props.zoom, center: centre() })
          map.on('click', (e) => emit('tap', { longitude: e.lnglat.lng, latitude: e.lnglat.lat }))
          drawMarker()
          drawPoints()
          drawPath()
        })
        // A change to any of these moves the view back to the centre, undoing the user's panning.
        // Points and path are watched apart so that new ones leave the view alone.
        watch(
          () => [props.latitude, props.longitude, props.zoom, props.marker],
          () => {
            map?.setZoomAndCenter(props.zoom, centre())
            drawMarker()
          },
        )
        // These two watch the array itself, not its contents: a parent must pass a new array, as
        // pushing into the old one redraws nothing.
        watch(() => props.points, drawPoints)
        watch(() => props.path, drawPath)
        onBeforeUnmount(() => {
          map?.destroy()
          // With the map null, the draw functions return early instead of touching a destroyed
          // map.
          map = null
        })
        // The render reads no props, so Vue leaves the map's element alone; the parent must have a
        // height of its own for the map to show.
        return () => h('div', { ref: el, style: 'width:100%;height:100%' })
      },
    })

    const engine: MapEngine = {
      search: (query) => results((cb) => places.search(query, cb)),
      // An empty keyword asks for places of any name within 1000 metres. The search fetches 20 at
      // most, so a larger limit brings no more.
      nearby: (point, limit) =>
        results((cb) => places.searchNearBy('', [point.longitude, point.latitude], 1000, cb)).then(
          (hits) => hits.slice(0, limit),
        ),
      // Resolves to null when the position is refused, times out after 10 seconds or comes back
      // empty, so callers must handle null rather than catch.
      locate: () =>
        new Promise((resolve) =>
          new AMap.Geolocation({ enableHighAccuracy: true, timeout: 10000 }).getCurrentPosition(
            (status, result) =>
              resolve(
                status === 'complete' && result.position
                  ? { longitude: result.position.lng, latitude: result.position.lat }
                  : null,
              ),
          ),
        ),
      MapView,
    }
    return engine
  })
}
