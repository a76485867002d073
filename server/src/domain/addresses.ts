import {
  ADDRESS_LIMITS,
  type AddressFields,
  type AddressRecord,
  MOBILE_PATTERN,
  MOBILE_WRONG_TEXT,
  type Page,
} from '@velmora/contract'
import type { Db } from '../db/database.js'
import { loadDivisions, reverseGeocode, type Division } from '../geo/gazetteer.js'
import { localDateTime } from './clock.js'
import { now, refuse } from './refusal.js'

/** What the forms send, as the schema lets it through: texts, coordinates also as numbers. */
export type AddressInput = {
  [K in keyof AddressFields]?: K extends 'latitude' | 'longitude' ? number | string : string
}

interface AddressRow {
  id: number
  name: string
  contacts: string
  phone: string
  region_id: string
  region_name: string
  latitude: number
  longitude: number
  address: string
  created_at: number
  updated_at: number
}

export const LIMITS = ADDRESS_LIMITS
const PICK_POINT_TEXT = '请在地图上选择位置'

const record = (r: AddressRow): AddressRecord => ({
  id: r.id,
  name: r.name,
  contacts: r.contacts,
  phone: r.phone,
  regionName: r.region_name,
  regionId: r.region_id,
  latitude: r.latitude,
  longitude: r.longitude,
  address: r.address,
  createTime: localDateTime(r.created_at),
  updateTime: localDateTime(r.updated_at),
})

function coordinate(value: number | string | undefined, min: number, max: number): number {
  // An empty value means no place was picked, which gets its own message; text such as "abc" falls
  // through to the format message.
  if (value === '' || value === undefined) return refuse(PICK_POINT_TEXT)
  // The pattern admits plain decimals only. Number() alone would also take "1e2" as 100 and a
  // blank as 0.
  const n = typeof value === 'number' ? value : /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : NaN
  if (!Number.isFinite(n)) return refuse('经纬度格式不正确')
  if (n < min || n > max) return refuse('经纬度超出范围')
  return n
}

function checked(input: AddressInput) {
  const name = (input.name ?? '').trim()
  const contacts = (input.contacts ?? '').trim()
  const phone = (input.phone ?? '').trim()
  const address = (input.address ?? '').trim()
  if (!name) refuse('请填写地址名称')
  if (name.length > LIMITS.name) refuse(`地址名称不能超过${LIMITS.name}个字`)
  if (!contacts) refuse('请填写联系人姓名')
  if (contacts.length > LIMITS.contacts) refuse(`联系人不能超过${LIMITS.contacts}个字`)
  if (!phone) refuse('请填写收货人手机号')
  if (!MOBILE_PATTERN.test(phone)) refuse(MOBILE_WRONG_TEXT)
  const latitude = coordinate(input.latitude, -90, 90)
  const longitude = coordinate(input.longitude, -180, 180)
  const regionId = (input.regionId ?? '').trim()
  const regionName = (input.regionName ?? '').trim()
  if (!regionId || !regionName) refuse(PICK_POINT_TEXT)
  if (!/^\d{6}$/.test(regionId) || regionName.length > LIMITS.regionName) refuse('所在地区不正确')
  if (address.length > LIMITS.address) refuse(`详细地址不能超过${LIMITS.address}个字`)
  return { name, contacts, phone, regionId, regionName, latitude, longitude, address }
}

export function addressPage(
  db: Db,
  consignorId: number,
  pageIndex: number,
  pageSize: number,
): Page<AddressRecord> {
  const total = db
    .prepare('SELECT COUNT(*) FROM address WHERE consignor_id = ?')
    .pluck()
    .get(consignorId) as number
  // Pages count from 1: page 3 of size 10 skips (3 - 1) * 10 = 20 rows.
  const rows = db
    .prepare('SELECT * FROM address WHERE consignor_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(consignorId, pageSize, (pageIndex - 1) * pageSize) as AddressRow[]
  return {
    records: rows.map(record),
    total,
    size: pageSize,
    current: pageIndex,
    pages: Math.ceil(total / pageSize),
  }
}

export function addAddress(db: Db, consignorId: number, input: AddressInput): AddressRecord {
  const a = checked(input)
  // One clock reading serves both columns, so a new entry has equal creation and update times.
  const at = now()
  const id = db
    .prepare(
      `INSERT INTO address (consignor_id, name, contacts, phone, region_id, region_name,
        latitude, longitude, address, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      consignorId,
      a.name,
      a.contacts,
      a.phone,
      a.regionId,
      a.regionName,
      a.latitude,
      a.longitude,
      a.address,
      at,
      at,
    ).lastInsertRowid
  return ownAddress(db, consignorId, Number(id))
}

/** Entry ids arrive as numbers or as digits in text (a path, a record parsed by the app). */
export function addressId(value: unknown): number {
  // Fifteen digits stay below 2^53, so the conversion is exact; longer text becomes NaN.
  const n =
    typeof value === 'number' ? value : /^\d{1,15}$/.test(String(value)) ? Number(value) : NaN
  // NaN, fractions, zero and negatives get the same answer as an entry that does not exist.
  return Number.isSafeInteger(n) && n > 0 ? n : refuse('地址不存在')
}

function ownAddress(db: Db, consignorId: number, id: number): AddressRecord {
  const row = db
    .prepare('SELECT * FROM address WHERE id = ? AND consignor_id = ?')
    .get(id, consignorId) as AddressRow | undefined
  return row ? record(row) : refuse('地址不存在')
}

export function modifyAddress(
  db: Db,
  consignorId: number,
  id: number,
  input: AddressInput,
): AddressRecord {
  // Refuses a missing or foreign entry before the form is looked at, so the UPDATE below has a row
  // to hit.
  ownAddress(db, consignorId, id)
  const a = checked(input)
  db.prepare(
    `UPDATE address SET name = ?, contacts = ?, phone = ?, region_id = ?, region_name = ?,
       latitude = ?, longitude = ?, address = ?, updated_at = ?
     WHERE id = ? AND consignor_id = ?`,
  ).run(
    a.name,
    a.contacts,
    a.phone,
    a.regionId,
    a.regionName,
    a.latitude,
    a.longitude,
    a.address,
    now(),
    id,
    consignorId,
  )
  return ownAddress(db, consignorId, id)
}

export function deleteAddress(db: Db, consignorId: number, id: number): void {
  const { changes } = db
    .prepare('DELETE FROM address WHERE id = ? AND consignor_id = ?')
    .run(id, consignorId)
  // No changed row means the entry is missing or belongs to another shipper.
  if (changes === 0) refuse('地址不存在')
}

/** getAddrInfo's `location`: longitude, a comma, latitude, as plain decimals. */
export function parseLocation(location: string): { lng: number; lat: number } {
  // Longitude comes first: "116.4,39.9" gives lng 116.4 and lat 39.9.
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(location)
  if (!m) return refuse('位置格式不正确，应为“经度,纬度”')
  const lng = Number(m[1])
  const lat = Number(m[2])
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) refuse('经纬度超出范围')
  return { lng, lat }
}

// About 100 m. A district's seat lies in the district, but the gazetteer's 5 km grid can give a
// seat near a border to the neighbour (and a few new districts have no outline at all); the
// built-in chooser returns seats, so they must come out right.
const SEAT_TOLERANCE_DEG = 0.001

/**
 * Tries the district seats first and takes the first one within the tolerance on both axes; other
 * points go to the grid lookup. Null means no division was found, which regeocode turns into a
 * refusal.
 */
function divisionAt(lng: number, lat: number): Division | null {
  const seat = loadDivisions().find(
    (d) =>
      Math.abs(d.lng - lng) <= SEAT_TOLERANCE_DEG && Math.abs(d.lat - lat) <= SEAT_TOLERANCE_DEG,
  )
  return seat ?? reverseGeocode(lng, lat)
}

/**
 * Reverse geocoding in the map service's reply format, as JSON text. Where the service leaves
 * the city out (a municipality's districts), this names it as address tables do ("上海市"), so
 * the region joined from it has no empty part; the formatted address names each place once.
 */
export function regeocode(location: string): string {
  const { lng, lat } = parseLocation(location)
  const d = divisionAt(lng, lat) ?? refuse('所选位置不在服务范围内，请选择中国境内的地点')
  return JSON.stringify({
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: [...new Set([d.province, d.city, d.district])].join(''),
      addressComponent: {
        country: '中国',
        province: d.province,
        city: d.city,
        district: d.district,
        adcode: d.adcode,
      },
    },
  })
}
