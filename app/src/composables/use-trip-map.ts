/*
 * Collects what a trip's map draws, in four refs that start out empty. The load function asks for
 * the waybill's track and fills all four when both ends carry usable coordinates. Failing that, it
 * hands the record to fromRegions, which looks up two place names and sets the ends alone.
 */
import { ref } from 'vue'
import {
  ALERT_KIND_TEXT,
  type ArrivalEstimate,
  type TrackPosition,
  type WaybillDetailRecord,
  type WaybillTrack,
} from '@velmora/contract'
import { waybillTrack } from '@/common/request/waybill'
import { locateRegion } from '@/platform/location'

type End = TrackPosition & { name: string }

/**
 * Number.isFinite does not convert, so a coordinate sent as text, such as "113.6", is refused
 * along with NaN and null.
 */
const isPosition = (p: unknown): p is TrackPosition =>
  typeof p === 'object' &&
  p !== null &&
  Number.isFinite((p as TrackPosition).longitude) &&
  Number.isFinite((p as TrackPosition).latitude)

/**
 * The map of a trip: the platform's track when it answers one; otherwise only the two ends,
 * found on the map from the regions the waybill names.
 */
export function useTripMap() {
  const ends = ref<{ load: End; unload: End } | null>(null)
  const path = ref<TrackPosition[]>([])
  /** Where exceptions were raised, and when the truck should arrive: from a platform that watches. */
  const alerts = ref<(TrackPosition & { key: string; name: string })[]>([])
  const arrival = ref<ArrivalEstimate | null>(null)

  // The ends are set together or not at all: one region that cannot be found leaves the ref as it
  // was.
  async function fromRegions(record: WaybillDetailRecord) {
    const [load, unload] = await Promise.all([
      locateRegion(String(record.addressLoadRegion ?? record.loadAddress ?? '')),
      locateRegion(String(record.addressUnloadRegion ?? record.unloadAddress ?? '')),
    ])
    if (load && unload) {
      ends.value = {
        load: { ...load, name: String(record.addressLoadName ?? '') },
        unload: { ...unload, name: String(record.addressUnloadName ?? '') },
      }
    }
  }

  async function load(record: WaybillDetailRecord) {
    const id = record.id
    // A waybill without an id sends no request, and a rejected one counts as no track, so both
    // lead to the region lookup.
    const res =
      id === null || id === undefined ? undefined : await waybillTrack(id).catch(() => undefined)
    const track: Partial<WaybillTrack> | undefined =
      res && res.code === 200 && typeof res.data === 'object' && res.data ? res.data : undefined
    if (track && isPosition(track.load) && isPosition(track.unload)) {
      ends.value = {
        load: { ...track.load, name: String(track.load.name ?? '') },
        unload: { ...track.unload, name: String(track.unload.name ?? '') },
      }
      path.value = Array.isArray(track.points) ? track.points.filter(isPosition) : []
      // An alert without finite coordinates maps to an empty array and so drops out; an unlisted
      // kind keeps its place under a general name.
      alerts.value = (Array.isArray(track.alerts) ? track.alerts : []).flatMap((a) => {
        const at = { longitude: a.longitude, latitude: a.latitude }
        const name = ALERT_KIND_TEXT[a.kind] ?? '运输异常'
        return isPosition(at) ? [{ key: `alert-${a.id}`, name, ...at }] : []
      })
      arrival.value = track.arrival ?? null
      return
    }
    await fromRegions(record)
  }

  return { ends, path, alerts, arrival, load }
}
