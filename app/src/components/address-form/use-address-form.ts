import { reactive, ref } from 'vue'
import { showToast } from 'vant'
import { getAddrInfo, type AddressFields, type AddressRecord } from '@/common/request/address'
import type { ApiResult } from '@/common/server-client'
import { useSession } from '@/common/session'
import { NETWORK_FAILURE_TEXT, toastReply } from '@/common/utils/feedback'
import { back, onBackPress, onPageUnload, top, usePage } from '@/platform/navigation'
import {
  cancelChooser,
  chooseLocation,
  getCurrentPosition,
  isChoosing,
  type LngLat,
} from '@/platform/location'

export const REGION_UNKNOWN_TEXT = '未能识别所选位置的地区，请重新选点'
export const POSITION_REFUSED_TEXT = '无法获取当前位置'

export interface AddressFormOptions {
  /** The entry being changed; absent on the add page. */
  record?: Partial<AddressRecord> | null
  /** Centre the preview map on the device's position (add page). */
  locate?: boolean
  save: (fields: AddressFields) => Promise<ApiResult<unknown>>
  successText: string
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

function coordinate(value: unknown): number | '' {
  if (value === '' || value === null || value === undefined) return ''
  const n = Number(value)
  return Number.isFinite(n) ? n : ''
}

/** A coordinate as a plain decimal, never in exponent form. */
export const plainDecimal = (value: number): string => String(Number(value.toFixed(6)))

const CITY_SAME_AS_PROVINCE = new Set([
  '北京市',
  '天津市',
  '上海市',
  '重庆市',
  '香港特别行政区',
  '澳门特别行政区',
])

/**
 * The city of a region, never empty where the district is known: where the map service leaves
 * it out, a municipality's districts lie in the municipality ("上海市-上海市-宝山区") and a
 * county-level city under its province directly is its own city ("河南省-济源市-济源市").
 */
export function cityOf(province: string, city: string, district: string): string {
  if (city) return city
  return CITY_SAME_AS_PROVINCE.has(province) ? province : district
}

/** Region name and code from getAddrInfo's `data`: reverse-geocoding JSON text. */
export function regionFromReply(data: unknown): { regionName: string; regionId: string } | null {
  let parsed: unknown = data
  if (typeof data === 'string') {
    try {
      parsed = JSON.parse(data)
    } catch {
      return null
    }
  }
  const regeocode = (parsed as { regeocode?: unknown } | null)?.regeocode
  const parts = (regeocode as { addressComponent?: unknown } | null | undefined)?.addressComponent
  if (typeof parts !== 'object' || parts === null) return null
  const c = parts as Record<string, unknown>
  // The service gives an empty list, not a text, for a component it cannot fill.
  const part = (v: unknown) => (typeof v === 'string' ? v : '')
  const regionId = part(c.adcode)
  if (!regionId) return null
  const [province, city, district] = [c.province, c.city, c.district].map(part)
  return { regionName: [province, cityOf(province, city, district), district].join('-'), regionId }
}

/** State and handlers shared by the add and edit forms. */
export function useAddressForm(options: AddressFormOptions) {
  const session = useSession()
  const page = usePage()
  const record = options.record ?? {}
  const fields = reactive({
    name: text(record.name),
    contacts: text(record.contacts),
    phone: text(record.phone).trim(),
    address: text(record.address),
  })
  const point = reactive({
    regionName: text(record.regionName),
    regionId: text(record.regionId),
    latitude: coordinate(record.latitude),
    longitude: coordinate(record.longitude),
  })
  const centre = ref<LngLat>({
    latitude: point.latitude === '' ? 0 : point.latitude,
    longitude: point.longitude === '' ? 0 : point.longitude,
  })
  let chosen = false
  let geocoding = 0
  let submitting = false

  if (options.locate) {
    void getCurrentPosition().then((position) => {
      if (chosen) return
      if (position) centre.value = position
      else showToast(POSITION_REFUSED_TEXT)
    })
  }

  async function choose() {
    const place = await chooseLocation({ near: centre.value, color: session.primary })
    if (!place) return
    chosen = true
    fields.address = place.name
    point.latitude = place.latitude
    point.longitude = place.longitude
    centre.value = { latitude: place.latitude, longitude: place.longitude }
    // Only the answer for the latest point may set the region.
    const mine = ++geocoding
    const location = `${plainDecimal(place.longitude)},${plainDecimal(place.latitude)}`
    const res = await getAddrInfo({ location }).catch(() => undefined)
    if (mine !== geocoding || !res) return
    if (res.code !== 200) return toastReply(res)
    const region = regionFromReply(res.data)
    if (!region) return showToast(REGION_UNKNOWN_TEXT)
    point.regionName = region.regionName
    point.regionId = region.regionId
  }

  async function submit() {
    if (submitting) return
    submitting = true
    const res = await options.save({ ...fields, ...point }).catch(() => undefined)
    if (res && res.code === 200) {
      // The shipper may have left already while the toast was up.
      showToast({ message: options.successText, onClose: () => top() === page && back() })
      return
    }
    submitting = false
    // A request that got no answer at all shows nothing.
    if (!res || (res.code === 201 && !res.msg)) return
    showToast(res.msg || NETWORK_FAILURE_TEXT)
  }

  onBackPress(() => {
    if (!isChoosing()) return false
    cancelChooser()
    return true
  })
  onPageUnload(cancelChooser)

  return { fields, point, centre, choose, submit }
}
