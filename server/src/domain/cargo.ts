/*
 * Carries a shipper's cargo sources from publishing to termination, along with reusable templates
 * and a second form for editing published sources. Loose input from the app goes through
 * readTerms, which refuses at the first bad field and yields terms in whole fen and thousandths of
 * a unit. termColumns writes those terms and termRecord turns rows back into the app's fields.
 * Changes that move money call the wallet inside the same transaction as the row change, so the
 * two stand or fall together. ownSource and ownTemplate also match the consignor id, so a foreign
 * record reads as missing.
 */
import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'
import { findById, findByMobile } from './accounts.js'
import { AUTH_STATE } from './certification.js'
import { localDateTime, type Page } from './messages.js'
import { now, refuse } from './refusal.js'
import {
  BUSINESS_TYPE,
  credit,
  formatYuan,
  freeze,
  heldFor,
  ledgerRows,
  MAX_FEN,
  parseYuan,
  release,
  spentFor,
  type Fen,
} from './wallet.js'

/** Goods types in their catalogue order; the same codes serve publishing and templates. */
export const GOODS_TYPES: readonly { code: string; name: string }[] = [
  { code: '0100', name: '煤炭及制品' },
  { code: '0200', name: '石油,天然气及制品' },
  { code: '0300', name: '金属矿石' },
  { code: '0400', name: '钢铁' },
  { code: '0500', name: '矿建材料' },
  { code: '0600', name: '水泥' },
  { code: '0700', name: '木材' },
  { code: '0800', name: '非金属矿石' },
  { code: '0900', name: '化肥及农药' },
  { code: '1000', name: '盐' },
  { code: '1100', name: '粮食' },
  { code: '1200', name: '机械,设备,电器' },
  { code: '1300', name: '轻工业原料及制品' },
  { code: '1400', name: '有色金属' },
  { code: '1500', name: '轻工业医药产品' },
  { code: '1601', name: '鲜活农产品' },
  { code: '1602', name: '冷藏冷冻货物' },
  { code: '1701', name: '商品汽车' },
  { code: '1700', name: '其他' },
]

/** The goods type texts the bid order form offers besides the catalogue's. */
export const BID_GOODS_TYPES: readonly string[] = [
  '煤炭及制品',
  '化工原料',
  '钢铁',
  '化肥及农药',
  '金属矿石',
  '非金属矿石',
  '鲜活农产品',
  '矿建材料',
  '轻工原料及制品',
  '石油,天然气及其制品',
  '危险品',
  '石灰石',
  '石材',
  '铁粉',
  '钢材',
  'PVC',
  '有色金属',
  '非金属矿',
  '硅石',
  '煤',
  '不锈钢',
  '其他',
]

/**
 * Termination and the bid order form accept a published source only, and nothing in this module
 * sets a source back to published.
 */
export const SOURCE_STATE = { published: 101, completed: 102, terminated: 103 } as const
/**
 * 1 charges per ton, 2 per vehicle. Per vehicle, quantities must be whole numbers.
 */
export type ChargeType = 1 | 2

/** Waybill states that no longer carry any of the source's goods: terminated and refused. */
const WAYBILL_ENDED = '(6, 7)'

/**
 * Text lengths as JavaScript counts them, in UTF-16 units. Values over a limit are refused, except
 * the termination reason, which is cut to fit.
 */
export const LIMITS = {
  goodsName: 50,
  addressName: 50,
  contacts: 20,
  mobile: 20,
  address: 200,
  region: 100,
  regionId: 12,
  transRequire: 500,
  templateName: 30,
  terminationReason: 200,
}

/** Upper bounds that keep freight × quantity within the wallet's largest amount. */
const MAX_FREIGHT_FEN: Fen = 1_000_000_00
/**
 * In thousandths, so the largest quantity is 1,000,000 tons or vehicles.
 */
const MAX_QUANTITY_MILLI = 1_000_000_000

const UNIT_NAME: Record<ChargeType, string> = { 1: '吨', 2: '车' }

// ---------------------------------------------------------------------------------------------
// Reading what the app sends

type Scalar = string | number | boolean | null | undefined

/** A cargo source record (or template record) as the app sends it: texts and codes. */
export type CargoInput = Partial<Record<(typeof CARGO_FIELDS)[number], Scalar>>

/**
 * `as const` keeps the literal names, from which CargoInput takes its keys; a field has to be
 * listed here before readTerms can read it.
 */
export const CARGO_FIELDS = [
  'amount',
  'amountUnit',
  'compensation',
  'dateLimit',
  'dispatchType',
  'estimatedLoadTime',
  'estimatedUnloadTime',
  'freight',
  'freightUnit',
  'goodsName',
  'goodsType',
  'goodsTypeId',
  'cooperationMode',
  'lossAllow',
  'normalLoss',
  'normalLossUnit',
  'publishStatus',
  'receiverAddress',
  'receiverAddressName',
  'receiverContacts',
  'receiverLatitude',
  'receiverLongitude',
  'receiverMobile',
  'receiverRegion',
  'receiverRegionId',
  'settType',
  'shipperAddress',
  'shipperAddressName',
  'shipperContacts',
  'shipperLatitude',
  'shipperLongitude',
  'shipperMobile',
  'shipperRegion',
  'shipperRegionId',
  'transRequire',
] as const

/**
 * Null, undefined and booleans become '', which the checks treat as not filled in. The number 0
 * becomes '0' and counts as given.
 */
const text = (v: Scalar): string =>
  v === null || v === undefined || typeof v === 'boolean' ? '' : String(v).trim()

/** A code chosen from a list: a number, or its digits as text. */
function code(v: Scalar): number | null {
  // Anything that is not a whole number gives null, so a comparison with an allowed code fails
  // instead of throwing.
  if (typeof v === 'number') return Number.isInteger(v) ? v : null
  return typeof v === 'string' && /^\d{1,6}$/.test(v.trim()) ? Number(v) : null
}

/** Quantity text (up to three decimals) in thousandths of the unit; null when malformed. */
export function parseQuantity(value: string): number | null {
  // At most nine digits before the point keep the result an exact integer.
  const m = /^(\d{1,9})(?:\.(\d{1,3}))?$/.exec(value)
  if (!m) return null
  // Padding on the right gives the decimals their place value: "12.05" becomes 12 * 1000 + 050 =
  // 12050, and "3" becomes 3000.
  return Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'))
}

/**
 * The inverse of parseQuantity for display: 12050 gives 12.05.
 */
export const quantity = (milli: number): number => milli / 1000

/** Hundredths of a percent from text with at most two decimals. */
function parsePercent(value: string): number | null {
  const m = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(value)
  if (!m) return null
  // "0.5" becomes 0 * 100 + 50 = 50, and "100" becomes 10000, the largest value let through.
  const cent = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cent <= 100_00 ? cent : null
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** Seconds since the epoch of a local date-time text; null for malformed or impossible ones. */
export function parseLocalDateTime(value: string): number | null {
  // A text with a date only is accepted too and means midnight local time, through the zero
  // defaults below.
  const m = DATE_TIME.exec(value) ?? DATE.exec(value)
  if (!m) return null
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map(Number)
  const date = new Date(y!, mo! - 1, d!, h, mi, s)
  // Date rolls impossible values over, so day 31 of a 30-day month turns into the 1st of the next.
  // Comparing each part with the input catches that.
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo! - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    date.getSeconds() === s
  return same ? Math.floor(date.getTime() / 1000) : null
}

/**
 * Returns null for missing, malformed and out-of-range values alike; readPlace gives one message
 * for all of them. The limit itself is allowed.
 */
function coordinate(v: Scalar, limit: number): number | null {
  const raw =
    typeof v === 'number' ? v : /^-?\d{1,3}(\.\d+)?$/.test(text(v)) ? Number(text(v)) : NaN
  return Number.isFinite(raw) && Math.abs(raw) <= limit ? raw : null
}

function bounded(value: string, limit: number, msg: string): string {
  if (value.length > limit) refuse(msg)
  return value
}

/**
 * Separates a blank field from an unreadable one. `??` matters here: a parsed amount of 0 must
 * come through, and callers that need more than zero check that themselves.
 */
function yuan(v: Scalar, missing: string, malformed: string): Fen {
  const t = text(v)
  if (!t) return refuse(missing)
  return parseYuan(t) ?? refuse(malformed)
}

/**
 * One end of the trip. The address text may be empty; the other texts are required by readPlace.
 */
export interface Place {
  addressName: string
  address: string
  contacts: string
  mobile: string
  region: string
  regionId: string
  latitude: number
  longitude: number
}

/** The validated terms of a cargo source or a template. */
export interface Terms {
  goodsTypeId: string | null
  goodsType: string
  goodsName: string
  chargeType: ChargeType
  amountMilli: number
  freightFen: Fen
  compensationFen: Fen | null
  lossAllow: 1 | 2
  normalLossCent: number
  settType: 1 | 2 | 3 | null
  publishStatus: 1 | 2
  dateLimit: string
  estimatedLoadTime: string
  estimatedUnloadTime: string
  shipper: Place
  receiver: Place
  transRequire: string
}

/**
 * Reads one end of the trip by prefixing the field names with the side, so 'shipper' and 'Mobile'
 * give shipperMobile. Length limits are checked before missing fields.
 */
function readPlace(input: CargoInput, side: 'shipper' | 'receiver'): Place {
  const label = side === 'shipper' ? '装货' : '卸货'
  const missing = `请选择详细${label}地址`
  const tooLong = `${label}地址信息过长`
  const field = (name: string) => text(input[`${side}${name}` as keyof CargoInput])
  const place = {
    addressName: bounded(field('AddressName'), LIMITS.addressName, tooLong),
    address: bounded(field('Address'), LIMITS.address, tooLong),
    contacts: bounded(field('Contacts'), LIMITS.contacts, tooLong),
    mobile: bounded(field('Mobile'), LIMITS.mobile, tooLong),
    region: bounded(field('Region'), LIMITS.region, tooLong),
    regionId: bounded(field('RegionId'), LIMITS.regionId, tooLong),
  }
  if (!place.addressName || !place.contacts || !place.mobile || !place.region || !place.regionId) {
    refuse(missing)
  }
  const latitude = coordinate(input[`${side}Latitude`], 90)
  const longitude = coordinate(input[`${side}Longitude`], 180)
  if (latitude === null || longitude === null) refuse(`${label}地址位置不正确，请重新选择`)
  return { ...place, latitude: latitude!, longitude: longitude! }
}

/**
 * Code and name must both be sent and must name the same catalogue entry, so a form with a stale
 * name is refused rather than silently corrected.
 */
function goodsTypeOf(db: Db, idValue: Scalar, nameValue: Scalar) {
  const id = text(idValue)
  const name = text(nameValue)
  if (!id || !name) return refuse('请选择货物类型')
  // Codes are texts with leading zeros; one sent as a number still names the same entry.
  const entry = db
    .prepare('SELECT code, name FROM goods_type WHERE code = ? OR CAST(code AS INTEGER) = ?')
    .get(id, /^\d+$/.test(id) ? Number(id) : -1) as { code: string; name: string } | undefined
  if (!entry) return refuse('请选择货物类型')
  if (entry.name !== name) return refuse('货物类型与编码不符，请重新选择')
  return entry
}

/**
 * With `missing` null the field is optional and a blank gives ''.
 */
function dateTime(v: Scalar, missing: string | null, malformed: string): string {
  const t = text(v)
  if (!t) return missing ? refuse(missing) : ''
  // The first test insists on a time of day, since parseLocalDateTime alone would accept a bare
  // date.
  if (!DATE_TIME.test(t) || parseLocalDateTime(t) === null) refuse(malformed)
  return t
}

/**
 * Checks a whole record in the order of the form, with the form's own messages where it has
 * them. Publishing also checks the times against the clock; a template keeps its times as given.
 */
export function readTerms(db: Db, input: CargoInput, mode: 'publish' | 'template'): Terms {
  const publishing = mode === 'publish'
  const goods = goodsTypeOf(db, input.goodsTypeId, input.goodsType)
  const goodsName = text(input.goodsName)
  if (!goodsName) refuse('请输入货物名称')
  bounded(goodsName, LIMITS.goodsName, `货物名称不能超过${LIMITS.goodsName}个字`)
  // Publishing accepts mode 1 only, the value publishSource stores.
  if (publishing && code(input.cooperationMode) !== 1) refuse('请选择合作模式')
  const publishStatus = code(input.publishStatus)
  if (publishStatus !== 1 && publishStatus !== 2) return refuse('请选择是否发布到大厅')

  const shipper = readPlace(input, 'shipper')
  const loadTime = dateTime(
    input.estimatedLoadTime,
    publishing ? '请选择装货时间' : null,
    '预计装货时间格式不正确',
  )
  const receiver = readPlace(input, 'receiver')
  const unloadTime = dateTime(
    input.estimatedUnloadTime,
    publishing ? '请选择卸货时间' : null,
    '预计卸货时间格式不正确',
  )
  let dateLimit = dateTime(input.dateLimit, null, '订单有效期格式不正确')
  if (publishing) {
    const at = now()
    // When publishing, blank and malformed times were already refused by dateTime, so the parse
    // cannot give null here.
    const load = parseLocalDateTime(loadTime)!
    // Equal times are refused as well: unloading must come after loading.
    if (parseLocalDateTime(unloadTime)! <= load) refuse('预计卸货时间不能在预计装货时间之前')
    if (load <= at) refuse('预计装货时间已过期')
    // Only a source shown in the hall needs an expiry, and it must lie in the future. For any
    // other source the expiry sent is dropped, so a stored one belongs to a hall listing.
    if (publishStatus === 1) {
      if (!dateLimit) refuse('货源有效期必选')
      if (parseLocalDateTime(dateLimit)! <= at) refuse('货源有效期已过期')
    } else {
      dateLimit = ''
    }
  }

  // The app sends the charging method three times. They must agree, because only one value is
  // stored and termRecord copies it back into all three fields.
  const units = [code(input.amountUnit), code(input.dispatchType), code(input.freightUnit)]
  const chargeType = units[0]
  if (chargeType !== 1 && chargeType !== 2) return refuse('请选择计费方式')
  if (units.some((u) => u !== chargeType)) refuse('计费方式不正确')

  const freightFen = yuan(input.freight, '请输入运价', '运价格式不正确，最多两位小数')
  if (freightFen <= 0) refuse('运价必须大于0')
  if (freightFen > MAX_FREIGHT_FEN) refuse('运价过大')

  const lossAllow = code(input.lossAllow)
  if (lossAllow !== 1 && lossAllow !== 2) return refuse('请选择是否计算货损')
  const compensationText = text(input.compensation)
  let compensationFen: Fen | null = null
  // The compensation price is required when loss is reckoned. Otherwise it is optional, but a
  // price that is sent must still be readable.
  if (lossAllow === 1 || compensationText) {
    compensationFen = yuan(input.compensation, '请输入货物赔付价', '货物赔付价格式不正确')
  }
  const lossText = text(input.normalLoss)
  if (lossAllow === 1 && !lossText) refuse('请输入合理货损')
  // A blank means no tolerated loss, 0; null is left to mean malformed.
  const normalLossCent = lossText ? parsePercent(lossText) : 0
  if (normalLossCent === null) return refuse('允许货损应为0到100之间、最多两位小数的数')
  // Without loss reckoning a tolerance would have no meaning, so only blank or 0 passes.
  if (lossAllow === 2 && normalLossCent !== 0) refuse('不计货损时允许货损应为0')
  if (input.normalLossUnit !== undefined && code(input.normalLossUnit) !== 1) {
    refuse('货损单位不正确')
  }
  const settText = text(input.settType)
  const settType = settText ? code(input.settType) : null
  if (settType !== null && settType !== 1 && settType !== 2 && settType !== 3) {
    return refuse('结算方式不正确')
  }

  const amountText = text(input.amount)
  if (!amountText) refuse('请输入货物数量')
  const amountMilli = parseQuantity(amountText)
  if (amountMilli === null) return refuse('货物数量格式不正确，最多三位小数')
  if (amountMilli <= 0) refuse('货物数量必须大于0')
  // Quantities are in thousandths, so 2000 is two vehicles and 1500 would be one and a half.
  if (chargeType === 2 && amountMilli % 1000 !== 0) refuse('按车计费时，总量必须为整数')
  if (amountMilli > MAX_QUANTITY_MILLI) refuse('货物数量过大')

  const transRequire = bounded(
    text(input.transRequire),
    LIMITS.transRequire,
    `运输要求不能超过${LIMITS.transRequire}个字`,
  )
  return {
    goodsTypeId: goods.code,
    goodsType: goods.name,
    goodsName,
    chargeType,
    amountMilli,
    freightFen,
    compensationFen,
    lossAllow,
    normalLossCent,
    settType,
    publishStatus,
    dateLimit,
    estimatedLoadTime: loadTime,
    estimatedUnloadTime: unloadTime,
    shipper,
    receiver,
    transRequire,
  }
}

/** Table columns of the terms, shared by sources and templates. */
function termColumns(t: Terms): Record<string, string | number | null> {
  // Builds the column names of one end from its side, so both ends share a single list. The names
  // must match the table's columns.
  const place = (side: 'shipper' | 'receiver', p: Place) => ({
    [`${side}_address_name`]: p.addressName,
    [`${side}_address`]: p.address,
    [`${side}_contacts`]: p.contacts,
    [`${side}_mobile`]: p.mobile,
    [`${side}_region`]: p.region,
    [`${side}_region_id`]: p.regionId,
    [`${side}_latitude`]: p.latitude,
    [`${side}_longitude`]: p.longitude,
  })
  return {
    goods_type_id: t.goodsTypeId,
    goods_type: t.goodsType,
    goods_name: t.goodsName,
    charge_type: t.chargeType,
    amount_milli: t.amountMilli,
    freight_fen: t.freightFen,
    compensation_fen: t.compensationFen,
    loss_allow: t.lossAllow,
    normal_loss_cent: t.normalLossCent,
    sett_type: t.settType,
    publish_status: t.publishStatus,
    date_limit: t.dateLimit,
    estimated_load_time: t.estimatedLoadTime,
    estimated_unload_time: t.estimatedUnloadTime,
    ...place('shipper', t.shipper),
    ...place('receiver', t.receiver),
    trans_require: t.transRequire,
  }
}

// Table and column names below come from this file only; values always go as parameters.
function insert(db: Db, table: string, values: Record<string, string | number | null>): number {
  // Object.keys and Object.values walk an object in the same order, which is what pairs each
  // column with its placeholder.
  const names = Object.keys(values)
  const sql = `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`
  return Number(db.prepare(sql).run(...Object.values(values)).lastInsertRowid)
}

function update(
  db: Db,
  table: string,
  values: Record<string, string | number | null>,
  where: { id: number; consignorId: number },
): void {
  const set = Object.keys(values)
    .map((n) => `${n} = ?`)
    .join(', ')
  // The SET values bind first, then the id and the owner. Nothing reports an update that hits no
  // row, so callers load the row through its owner check beforehand.
  db.prepare(`UPDATE ${table} SET ${set} WHERE id = ? AND consignor_id = ?`).run(
    ...Object.values(values),
    where.id,
    where.consignorId,
  )
}

// ---------------------------------------------------------------------------------------------
// Money

/** Freight of a quantity and the management fee on it, each rounded half up to the fen. */
export function costOf(freightFen: Fen, milli: number, feeBp: number) {
  // A worked case: 1235 fen per ton for 1.5 tons is 1235 * 1500 = 1852500, plus 500 and divided by
  // 1000 gives 1853 fen. At 600 basis points the fee is 1853 * 600 = 1111800, plus 5000 and
  // divided by 10000 gives 111, for a total of 1964. BigInt is needed because the largest freight
  // times the largest quantity is 10^17, beyond the integers a number holds exactly.
  const transFen = Number((BigInt(freightFen) * BigInt(milli) + 500n) / 1000n)
  const manageFen = Number((BigInt(transFen) * BigInt(feeBp) + 5000n) / 10000n)
  return { transFen, manageFen, totalFen: transFen + manageFen }
}

// ---------------------------------------------------------------------------------------------
// Cargo sources

interface TermRow {
  goods_type_id: string | null
  goods_type: string
  goods_name: string
  charge_type: ChargeType
  amount_milli: number
  freight_fen: Fen
  compensation_fen: Fen | null
  loss_allow: 1 | 2
  normal_loss_cent: number
  sett_type: number | null
  publish_status: 1 | 2
  date_limit: string
  estimated_load_time: string
  estimated_unload_time: string
  shipper_address_name: string
  shipper_address: string
  shipper_contacts: string
  shipper_mobile: string
  shipper_region: string
  shipper_region_id: string
  shipper_latitude: number
  shipper_longitude: number
  receiver_address_name: string
  receiver_address: string
  receiver_contacts: string
  receiver_mobile: string
  receiver_region: string
  receiver_region_id: string
  receiver_latitude: number
  receiver_longitude: number
  trans_require: string
}

/**
 * creator_name and dispatched_milli are not columns of cargo_source; SOURCE_SELECT works them out
 * on each read. Rows of this type must therefore come from that query.
 */
interface SourceRow extends TermRow {
  id: number
  consignor_id: number
  num: string
  state: number
  cooperation_mode: number
  trans_fen: Fen
  /**
   * trans_fen and manage_fen hold the full cost of the current terms. modifyBidOrder measures its
   * change against them, so they must be rewritten whenever freight or quantity changes.
   */
  manage_fen: Fen
  /**
   * The quantity cut off by termination.
   */
  stop_milli: number
  termination_reason: string
  created_at: number
  stopped_at: number | null
  creator_name: string
  dispatched_milli: number
}

interface TemplateRow extends TermRow {
  id: number
  name: string
  /**
   * 1 marks the default template, 2 any other.
   */
  default_flag: 1 | 2
}

/** The record fields as the app sent them, from what is kept. */
function termRecord(r: TermRow) {
  return {
    amount: quantity(r.amount_milli),
    amountUnit: r.charge_type,
    compensation: r.compensation_fen === null ? null : formatYuan(r.compensation_fen),
    dateLimit: r.date_limit,
    dispatchType: r.charge_type,
    estimatedLoadTime: r.estimated_load_time,
    estimatedUnloadTime: r.estimated_unload_time,
    freight: formatYuan(r.freight_fen),
    freightUnit: r.charge_type,
    goodsName: r.goods_name,
    goodsType: r.goods_type,
    goodsTypeId: r.goods_type_id,
    lossAllow: r.loss_allow,
    normalLoss: r.normal_loss_cent / 100,
    normalLossUnit: 1,
    publishStatus: r.publish_status,
    receiverAddress: r.receiver_address,
    receiverAddressName: r.receiver_address_name,
    receiverContacts: r.receiver_contacts,
    receiverLatitude: r.receiver_latitude,
    receiverLongitude: r.receiver_longitude,
    receiverMobile: r.receiver_mobile,
    receiverRegion: r.receiver_region,
    receiverRegionId: r.receiver_region_id,
    settType: r.sett_type,
    shipperAddress: r.shipper_address,
    shipperAddressName: r.shipper_address_name,
    shipperContacts: r.shipper_contacts,
    shipperLatitude: r.shipper_latitude,
    shipperLongitude: r.shipper_longitude,
    shipperMobile: r.shipper_mobile,
    shipperRegion: r.shipper_region,
    shipperRegionId: r.shipper_region_id,
    transRequire: r.trans_require,
  }
}

/** A cargo source as the list and the details page read it. */
function sourceRecord(r: SourceRow) {
  // Of 10000 with 4000 on trips and nothing cut off, 6000 remain. After termination the cut-off
  // 6000 is subtracted too, leaving 0.
  const remain = Math.max(0, r.amount_milli - r.dispatched_milli - r.stop_milli)
  return {
    id: r.id,
    num: r.num,
    state: r.state,
    ...termRecord(r),
    cooperationMode: r.cooperation_mode,
    amountUnitName: UNIT_NAME[r.charge_type],
    priceUnitStr: `元/${UNIT_NAME[r.charge_type]}`,
    remainAmount: quantity(remain),
    stopAmount: quantity(r.stop_milli),
    terminationReason: r.termination_reason,
    frozenAmount: formatYuan(r.trans_fen + r.manage_fen),
    creatorDate: localDateTime(r.created_at),
    creatorName: r.creator_name,
  }
}

export type SourceRecord = ReturnType<typeof sourceRecord>

/**
 * Callers append their own WHERE and must use the `s.` prefix, because both tables have an id.
 * Waybills in an ended state are left out of the sum, which gives their quantity back to the
 * source. COALESCE turns the empty sum of a source without trips into 0, and a blank shipper name
 * falls back to the mobile number.
 */
const SOURCE_SELECT = `
  SELECT s.*, COALESCE(NULLIF(c.name, ''), c.mobile) AS creator_name,
         (SELECT COALESCE(SUM(w.plan_milli), 0) FROM waybill w
           WHERE w.consignment_id = s.id AND w.state NOT IN ${WAYBILL_ENDED}) AS dispatched_milli
    FROM cargo_source s JOIN consignor c ON c.id = s.consignor_id`

/**
 * A null id, meaning an unreadable one, is refused with the same message as a missing or foreign
 * source.
 */
function ownSource(db: Db, consignorId: number, id: number | null): SourceRow {
  const row =
    id === null
      ? undefined
      : (db
          .prepare(`${SOURCE_SELECT} WHERE s.id = ? AND s.consignor_id = ?`)
          .get(id, consignorId) as SourceRow | undefined)
  return row ?? refuse('货源不存在')
}

/** Ids arrive as numbers or as digits in text (a query, a path, a record sent back). */
export function recordId(value: unknown): number | null {
  // Fifteen digits stay below 2^53, so no two ids can blur into one. Unreadable input gives null,
  // and ownSource or ownTemplate then words the refusal.
  const n =
    typeof value === 'number' ? value : /^\d{1,15}$/.test(String(value)) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

const pad = (n: number) => String(n).padStart(2, '0')

function sourceNumber(id: number, at: number): string {
  const d = new Date(at * 1000)
  // The creation day in local time, then the id padded to at least six digits: id 42 ends the
  // number in 000042. Longer ids are not cut, so the number stays distinct per source.
  return `HY${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${String(id).padStart(6, '0')}`
}

/**
 * Publishes a cargo source and freezes its freight and management fee from the available
 * balance, all or nothing. Answers the frozen amount in yuan text.
 */
export function publishSource(
  db: Db,
  settings: Settings,
  consignorId: number,
  input: CargoInput,
): { id: number; num: string; frozen: string } {
  // Certification check, insert, numbering and freeze share one transaction. If freeze throws, the
  // new source disappears with it, so no source stays published without its money held.
  return db.transaction(() => {
    if (findById(db, consignorId)?.auth_state !== AUTH_STATE.certified) {
      refuse('请先完成货主认证后再发布货源')
    }
    const terms = readTerms(db, input, 'publish')
    const cost = costOf(terms.freightFen, terms.amountMilli, settings.managementFeeBp)
    // Freight and quantity may each be within their bounds while the total with the fee is not.
    if (cost.totalFen > MAX_FEN) refuse('货源总运费超出上限，请减少货物数量')
    const at = now()
    const id = insert(db, 'cargo_source', {
      consignor_id: consignorId,
      state: SOURCE_STATE.published,
      cooperation_mode: 1,
      ...termColumns(terms),
      trans_fen: cost.transFen,
      manage_fen: cost.manageFen,
      created_at: at,
    })
    // The number contains the row id, so it can only be written after the insert.
    const num = sourceNumber(id, at)
    db.prepare('UPDATE cargo_source SET num = ? WHERE id = ?').run(num, id)
    // A tiny source can cost nothing after rounding: 1 fen per ton for 0.1 ton is 100, plus 500
    // and divided by 1000, which gives 0. Nothing is frozen then.
    if (cost.totalFen > 0) {
      freeze(db, consignorId, cost.totalFen, {
        businessType: BUSINESS_TYPE.published,
        consignmentId: id,
        consignmentNum: num,
        transFen: cost.transFen,
        manageFen: cost.manageFen,
        quantityMilli: terms.amountMilli,
      })
    }
    return { id, num, frozen: formatYuan(cost.totalFen) }
  })()
}

/** One page of the shipper's cargo sources, newest first; `state` null lists every state. */
export function sourcePage(
  db: Db,
  consignorId: number,
  pageIndex: number,
  pageSize: number,
  state: number | null,
): Page<SourceRecord> {
  // The filter text and its arguments switch on the same test, which keeps the placeholders and
  // the values in step for both queries.
  const filter = state === null ? '' : ' AND s.state = ?'
  const args = state === null ? [consignorId] : [consignorId, state]
  const total = db
    .prepare(`SELECT COUNT(*) FROM cargo_source s WHERE s.consignor_id = ?${filter}`)
    .pluck()
    .get(...args) as number
  const rows = db
    .prepare(
      `${SOURCE_SELECT} WHERE s.consignor_id = ?${filter} ORDER BY s.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, pageSize, (pageIndex - 1) * pageSize) as SourceRow[]
  // 21 sources at 10 a page make 3 pages; an empty list has 0.
  return {
    records: rows.map(sourceRecord),
    total,
    size: pageSize,
    current: pageIndex,
    pages: Math.ceil(total / pageSize),
  }
}

export const sourceDetail = (db: Db, consignorId: number, id: number | null) =>
  sourceRecord(ownSource(db, consignorId, id))

/** What the source's live trips have taken, in thousandths of its unit. */
export function dispatchedMilli(db: Db, sourceId: number): number {
  // Applies the same rule as dispatched_milli in SOURCE_SELECT; the two must be changed together.
  return db
    .prepare(
      `SELECT COALESCE(SUM(plan_milli), 0) FROM waybill
        WHERE consignment_id = ? AND state NOT IN ${WAYBILL_ENDED}`,
    )
    .pluck()
    .get(sourceId) as number
}

/**
 * Ends a published source: the quantity no trip has taken is cut off, and what the source
 * holds beyond the freight and fee its trips still need goes back to the available balance.
 */
export function terminateSource(
  db: Db,
  settings: Settings,
  consignorId: number,
  id: number | null,
  reason: string,
): { released: string; stopAmount: number } {
  // A worked case with a 5% fee: 10 tons at 100 yuan, 4 tons on trips, 10000 fen freight and 500
  // fee already spent, 90000 and 4500 still held. The trips need 40000 and 2000 in all, so 30000
  // and 1500 are kept, and 60000 and 3000 are released: 630 yuan, with 6 tons cut off.
  return db.transaction(() => {
    const row = ownSource(db, consignorId, id)
    if (row.state !== SOURCE_STATE.published) refuse('只有已发布的货源可以终止')
    // The cap keeps the cut-off quantity from going below zero.
    const dispatched = Math.min(row.dispatched_milli, row.amount_milli)
    const stopMilli = row.amount_milli - dispatched
    const needed = costOf(row.freight_fen, dispatched, settings.managementFeeBp)
    const held = heldFor(db, row.id)
    const spent = spentFor(db, row.id)
    // What the trips still need is their cost less what was already paid, and never less than
    // nothing.
    const keep = (need: Fen, paid: Fen) => Math.max(0, need - paid)
    // Freight and fee are worked out separately, so a surplus in one is not used to cover the
    // other.
    const transFen = Math.max(0, held.transFen - keep(needed.transFen, spent.transFen))
    const manageFen = Math.max(0, held.manageFen - keep(needed.manageFen, spent.manageFen))
    if (transFen + manageFen > 0) {
      release(db, consignorId, transFen + manageFen, {
        businessType: BUSINESS_TYPE.terminated,
        consignmentId: row.id,
        consignmentNum: row.num,
        transFen,
        manageFen,
        quantityMilli: stopMilli,
      })
    }
    // Runs after the release in the same transaction, so a failure in either leaves the source
    // published and its money held.
    db.prepare(
      `UPDATE cargo_source SET state = ?, stop_milli = ?, termination_reason = ?, stopped_at = ?
        WHERE id = ? AND consignor_id = ?`,
    ).run(
      SOURCE_STATE.terminated,
      stopMilli,
      reason.slice(0, LIMITS.terminationReason),
      now(),
      row.id,
      consignorId,
    )
    return { released: formatYuan(transFen + manageFen), stopAmount: quantity(stopMilli) }
  })()
}

/** Vehicle counts and quantities of the source's waybills by stage. */
export function sourceStatistics(db: Db, consignorId: number, id: number | null) {
  // Refuses a missing or foreign source before anything is counted.
  const source = ownSource(db, consignorId, id)
  // SQLite comparisons give 0 or 1, so SUM of a condition counts rows. The stages overlap: with
  // one waybill each in states 3, 4 and 5, upload is 3, unload 2, unPay 1 and finished 1. Without
  // waybills the sums are NULL, which the fallbacks below turn into 0.
  const row = db
    .prepare(
      `SELECT
         SUM(state NOT IN ${WAYBILL_ENDED}) AS "all",
         SUM(CASE WHEN state NOT IN ${WAYBILL_ENDED} THEN plan_milli END) AS allMilli,
         SUM(state IN (3, 4, 5)) AS upload,
         SUM(CASE WHEN state IN (3, 4, 5) THEN plan_milli END) AS uploadMilli,
         SUM(state IN (4, 5)) AS unload,
         SUM(CASE WHEN state IN (4, 5) THEN plan_milli END) AS unloadMilli,
         SUM(state = 4) AS unPay,
         SUM(CASE WHEN state = 4 THEN plan_milli END) AS unPayMilli,
         SUM(state = 5) AS finished,
         SUM(CASE WHEN state = 5 THEN plan_milli END) AS finishedMilli
       FROM waybill WHERE consignment_id = ? AND consignor_id = ?`,
    )
    .get(source.id, consignorId) as Record<string, number | null>
  // Tonnage only means something for a source charged per ton.
  const tons = (milli: number | null) => (source.charge_type === 1 ? quantity(milli ?? 0) : 0)
  return {
    all: row.all ?? 0,
    allAmount: tons(row.allMilli ?? null),
    upload: row.upload ?? 0,
    uploadAmount: tons(row.uploadMilli ?? null),
    unload: row.unload ?? 0,
    unloadAmount: tons(row.unloadMilli ?? null),
    // Waybills keep no loaded and unloaded weights yet, so no loss can be reckoned.
    loss: 0,
    lossAmount: 0,
    unPay: row.unPay ?? 0,
    unPayAmount: tons(row.unPayMilli ?? null),
    finished: row.finished ?? 0,
    finishedAmount: tons(row.finishedMilli ?? null),
  }
}

// ---------------------------------------------------------------------------------------------
// Templates

export type TemplateInput = CargoInput & { name?: Scalar; id?: Scalar }

function templateRecord(r: TemplateRow) {
  return { id: r.id, name: r.name, defaultFlag: r.default_flag, ...termRecord(r) }
}

export type TemplateRecord = ReturnType<typeof templateRecord>

function ownTemplate(db: Db, consignorId: number, id: number | null): TemplateRow {
  const row =
    id === null
      ? undefined
      : (db
          .prepare('SELECT * FROM cargo_template WHERE id = ? AND consignor_id = ?')
          .get(id, consignorId) as TemplateRow | undefined)
  return row ?? refuse('模板不存在')
}

/**
 * The name is required and is not checked for duplicates, so two templates may share one.
 */
function templateName(input: TemplateInput): string {
  const name = text(input.name)
  if (!name) refuse('请输入路线名称')
  return bounded(name, LIMITS.templateName, `路线名称不能超过${LIMITS.templateName}个字`)
}

export function templatePage(
  db: Db,
  consignorId: number,
  pageIndex: number,
  pageSize: number,
): Page<TemplateRecord> {
  const total = db
    .prepare('SELECT COUNT(*) FROM cargo_template WHERE consignor_id = ?')
    .pluck()
    .get(consignorId) as number
  // Ascending default_flag puts the default template (1) before the rest (2); within each group
  // the newest comes first.
  const rows = db
    .prepare(
      `SELECT * FROM cargo_template WHERE consignor_id = ?
        ORDER BY default_flag, id DESC LIMIT ? OFFSET ?`,
    )
    .all(consignorId, pageSize, (pageIndex - 1) * pageSize) as TemplateRow[]
  return {
    records: rows.map(templateRecord),
    total,
    size: pageSize,
    current: pageIndex,
    pages: Math.ceil(total / pageSize),
  }
}

export function addTemplate(db: Db, consignorId: number, input: TemplateInput): TemplateRecord {
  // default_flag is not among the inserted values, so the table supplies it; reading the row back
  // puts the stored flag into the reply.
  return db.transaction(() => {
    const name = templateName(input)
    const at = now()
    const id = insert(db, 'cargo_template', {
      consignor_id: consignorId,
      name,
      ...termColumns(readTerms(db, input, 'template')),
      created_at: at,
      updated_at: at,
    })
    return templateRecord(ownTemplate(db, consignorId, id))
  })()
}

export function modifyTemplate(db: Db, consignorId: number, input: TemplateInput): TemplateRecord {
  return db.transaction(() => {
    // The id arrives in the form body. An unreadable one becomes null and is refused like a
    // missing template.
    const { id } = ownTemplate(db, consignorId, recordId(input.id))
    const name = templateName(input)
    // The whole record is read again and every term column replaced, so a field left out is
    // refused or blanked, not kept. The default mark is not part of the update.
    const terms = readTerms(db, input, 'template')
    update(
      db,
      'cargo_template',
      { name, ...termColumns(terms), updated_at: now() },
      {
        id,
        consignorId,
      },
    )
    return templateRecord(ownTemplate(db, consignorId, id))
  })()
}

export function deleteTemplate(db: Db, consignorId: number, id: number | null): void {
  db.transaction(() => {
    // Loading the row first turns a missing or foreign id into a refusal; the DELETE alone would
    // do nothing and say nothing.
    const row = ownTemplate(db, consignorId, id)
    db.prepare('DELETE FROM cargo_template WHERE id = ? AND consignor_id = ?').run(
      row.id,
      consignorId,
    )
  })()
}

/** Makes a template the default (taking the mark from every other) or no longer the default. */
export function setDefaultTemplate(
  db: Db,
  consignorId: number,
  id: number | null,
  flag: 1 | 2,
): void {
  db.transaction(() => {
    // Checked before the marks are cleared, so a bad id does not cost the shipper the current
    // default.
    const row = ownTemplate(db, consignorId, id)
    // Clearing all the marks before setting one leaves a single default, which defaultTemplate
    // relies on. With flag 2 the other templates are not touched.
    if (flag === 1) {
      db.prepare('UPDATE cargo_template SET default_flag = 2 WHERE consignor_id = ?').run(
        consignorId,
      )
    }
    db.prepare('UPDATE cargo_template SET default_flag = ? WHERE id = ? AND consignor_id = ?').run(
      flag,
      row.id,
      consignorId,
    )
  })()
}

export const templateDetail = (db: Db, consignorId: number, id: number | null) =>
  templateRecord(ownTemplate(db, consignorId, id))

/**
 * Having no default is a normal case here and gives null instead of a refusal.
 */
export function defaultTemplate(db: Db, consignorId: number): TemplateRecord | null {
  const row = db
    .prepare('SELECT * FROM cargo_template WHERE consignor_id = ? AND default_flag = 1')
    .get(consignorId) as TemplateRow | undefined
  return row ? templateRecord(row) : null
}

// ---------------------------------------------------------------------------------------------
// Bid order form

interface BidRow {
  consigner_address_id: number | null
  receiver_address_id: number | null
  goods_price_fen: Fen | null
  loss_per_vehicle_milli: number | null
}

/**
 * The form names the charging method by an id, a text and a unit id. bidOrderForm sends all of
 * them from this table, and modifyBidOrder demands that they still agree.
 */
const PRICE_UNIT: Record<ChargeType, { id: number; str: string; unitId: number }> = {
  1: { id: 102, str: '元/吨', unitId: 5 },
  2: { id: 101, str: '元/车', unitId: 6 },
}

export interface BidProductsInput {
  prodType?: Scalar
  prodName?: Scalar
  amount?: Scalar
  amountUnit?: Scalar
  amountUnitid?: Scalar
  price?: Scalar
}

/**
 * Joined with the two side prefixes these make the form's fourteen flat field names, such as
 * consignerTel or receiverLatLon.
 */
export const BID_SIDE_FIELDS = [
  'Contacts',
  'Tel',
  'AddressId',
  'Address',
  'Regionid',
  'Regionname',
  'LatLon',
] as const

type BidSide = 'consigner' | 'receiver'
type BidSideFields = `${BidSide}${(typeof BID_SIDE_FIELDS)[number]}`

export type BidOrderInput = Partial<Record<BidSideFields, Scalar>> & {
  id?: Scalar
  bidProductsForm?: BidProductsInput | null
  publish?: Scalar
  beginDate?: Scalar
  endDate?: Scalar
  transPrice?: Scalar
  priceUnitId?: Scalar
  priceUnitStr?: Scalar
  normalLoss?: Scalar
  remark?: Scalar
}

function bidRow(db: Db, sourceId: number): BidRow | undefined {
  return db.prepare('SELECT * FROM bid_order WHERE cargo_source_id = ?').get(sourceId) as
    BidRow | undefined
}

/** A cargo source as the bid order form reads it. */
export function bidOrderForm(db: Db, consignorId: number, id: number | null) {
  const s = ownSource(db, consignorId, id)
  const bid = bidRow(db, s.id)
  const unit = PRICE_UNIT[s.charge_type]
  // The form says "consigner" where the columns say "shipper", so the column side and the form
  // prefix are passed separately. LatLon is JSON text with latitude first, the order latLon
  // expects.
  const side = (p: 'shipper' | 'receiver', addressId: number | null) => ({
    Contacts: s[`${p}_contacts`],
    Tel: s[`${p}_mobile`],
    AddressId: addressId,
    Address: s[`${p}_address`],
    Regionid: s[`${p}_region_id`],
    Regionname: s[`${p}_region`],
    LatLon: JSON.stringify([s[`${p}_latitude`], s[`${p}_longitude`]]),
  })
  const prefixed = (prefix: BidSide, fields: ReturnType<typeof side>) =>
    Object.fromEntries(Object.entries(fields).map(([k, v]) => [`${prefix}${k}`, v]))
  // The `== null` tests below cover both a source without a bid row and a row with an empty
  // column; a stored 0 is still shown as an amount.
  return {
    id: s.id,
    bidProductsForm: {
      prodType: s.goods_type,
      prodName: s.goods_name,
      amount: quantity(s.amount_milli),
      amountUnit: UNIT_NAME[s.charge_type],
      amountUnitid: unit.unitId,
      price: bid?.goods_price_fen == null ? '' : formatYuan(bid.goods_price_fen),
    },
    publish: s.publish_status === 1 ? 'Y' : 'N',
    ...prefixed('consigner', side('shipper', bid?.consigner_address_id ?? null)),
    beginDate: s.estimated_load_time.slice(0, 10),
    endDate: s.estimated_unload_time.slice(0, 10),
    ...prefixed('receiver', side('receiver', bid?.receiver_address_id ?? null)),
    transPrice: formatYuan(s.freight_fen),
    priceUnitId: unit.id,
    priceUnitStr: unit.str,
    normalLoss: bid?.loss_per_vehicle_milli == null ? '' : quantity(bid.loss_per_vehicle_milli),
    remark: s.trans_require,
  }
}

/**
 * Blank or broken JSON leads to the same refusal as a wrong pair. Coordinates given as strings, as
 * in ["30","120"], are refused too.
 */
function latLon(v: Scalar, label: string): [number, number] {
  let pair: unknown = null
  try {
    pair = JSON.parse(text(v))
  } catch {
    pair = null
  }
  const ok =
    Array.isArray(pair) &&
    pair.length === 2 &&
    pair.every((n) => typeof n === 'number' && Number.isFinite(n)) &&
    Math.abs(pair[0]) <= 90 &&
    Math.abs(pair[1]) <= 180
  return ok ? (pair as [number, number]) : refuse(`${label}地址位置不正确，请重新选择`)
}

/** A date from the calendar, with the time of day the source had. */
function withTimeOf(date: string, previous: string): string {
  // An unchanged day keeps the stored text. On a new day the part after the tenth character is
  // carried over, so " 08:30:00" moves along; a blank previous value gives midnight.
  return previous.startsWith(date) ? previous : `${date}${previous.slice(10) || ' 00:00:00'}`
}

/**
 * Changes a published source from its bid order form. Shared fields go to the source; a change
 * of freight or quantity freezes the difference or releases it, in the same transaction.
 */
export function modifyBidOrder(
  db: Db,
  settings: Settings,
  consignorId: number,
  pathId: number | null,
  input: BidOrderInput,
): { frozenAmount: string } {
  // All checks, the wallet movement and both table writes share one transaction, so a refusal at
  // any point leaves source and balance as they were.
  return db.transaction(() => {
    const s = ownSource(db, consignorId, pathId)
    // The id in the body is optional, but if sent it must name the source in the path.
    if (input.id !== undefined && input.id !== null && recordId(input.id) !== s.id) {
      refuse('货源编号不一致')
    }
    if (s.state !== SOURCE_STATE.published) refuse('只有已发布的货源可以修改')
    const bid = bidRow(db, s.id)
    const goods = input.bidProductsForm ?? {}

    const prodType = text(goods.prodType)
    if (!prodType) refuse('请选择货物类型')
    // A type from the form's own list may have no catalogue code. It is accepted all the same and
    // stored by name, with a null code unless the type is unchanged.
    const catalogue = db
      .prepare('SELECT code FROM goods_type WHERE name = ?')
      .pluck()
      .get(prodType) as string | undefined
    if (!catalogue && !BID_GOODS_TYPES.includes(prodType)) refuse('货物类型不正确')
    const prodName = text(goods.prodName)
    if (!prodName) refuse('请输入货物名称')
    bounded(prodName, LIMITS.goodsName, `货物名称不能超过${LIMITS.goodsName}个字`)

    // Checks one end of the trip and merges it with what is stored; `prefix` picks the form fields
    // and `keep` the columns. It is called between the date checks so that refusals follow the
    // order of the form.
    const side = (prefix: BidSide, keep: 'shipper' | 'receiver') => {
      const label = prefix === 'consigner' ? '装货' : '卸货'
      const field = (name: (typeof BID_SIDE_FIELDS)[number]) => input[`${prefix}${name}`]
      const tooLong = `${label}地址信息过长`
      const contacts = bounded(text(field('Contacts')), LIMITS.contacts, tooLong)
      const mobile = bounded(text(field('Tel')), LIMITS.mobile, tooLong)
      const address = bounded(text(field('Address')), LIMITS.address, tooLong)
      const regionId = bounded(text(field('Regionid')), LIMITS.regionId, tooLong)
      if (!contacts || !mobile || !regionId) refuse(`请选择详细${label}地址`)
      // The form sends the text it shows as the region name, which is the street address until
      // a place is picked again: the kept name stands while the region code is unchanged.
      const region =
        regionId === s[`${keep}_region_id`]
          ? s[`${keep}_region`]
          : bounded(text(field('Regionname')), LIMITS.region, tooLong) ||
            refuse(`请选择详细${label}地址`)
      const [latitude, longitude] = latLon(field('LatLon'), label)
      // A blank address id keeps the stored link. Only an id that differs from it is looked up,
      // and only in the shipper's own address book, so sending the old id back works even after
      // that entry was deleted.
      const previousId =
        (prefix === 'consigner' ? bid?.consigner_address_id : bid?.receiver_address_id) ?? null
      const addressIdValue = field('AddressId')
      const addressId =
        addressIdValue === null || addressIdValue === undefined || addressIdValue === ''
          ? previousId
          : (recordId(addressIdValue) ?? refuse(`${label}地址不存在`))
      let addressName = s[`${keep}_address_name`]
      if (addressId !== null && addressId !== previousId) {
        // The form carries no unit name; a newly picked entry of the address book gives it.
        addressName =
          (db
            .prepare('SELECT name FROM address WHERE id = ? AND consignor_id = ?')
            .pluck()
            .get(addressId, consignorId) as string | undefined) ?? refuse(`${label}地址不存在`)
      }
      return {
        contacts,
        mobile,
        address,
        regionId,
        region,
        latitude,
        longitude,
        addressId,
        addressName,
      }
    }
    const consigner = side('consigner', 'shipper')
    const beginDate = text(input.beginDate)
    if (!beginDate) refuse('请选择装货时间')
    const receiver = side('receiver', 'receiver')
    const endDate = text(input.endDate)
    if (!endDate) refuse('请选择卸货时间')
    for (const d of [beginDate, endDate]) {
      if (!DATE.test(d) || parseLocalDateTime(d) === null) refuse('日期格式不正确')
    }
    // Both texts are year-month-day with leading zeros, so comparing them as strings compares the
    // days. The same day is allowed.
    if (endDate < beginDate) refuse('卸货时间不能早于装货时间')

    const priceUnitId = code(input.priceUnitId)
    const chargeType: ChargeType | null = priceUnitId === 102 ? 1 : priceUnitId === 101 ? 2 : null
    if (chargeType === null) return refuse('请选择计费方式')
    const unit = PRICE_UNIT[chargeType]
    // Text, unit name and unit id must all fit the chosen method, which catches a form whose parts
    // were changed separately.
    if (
      text(input.priceUnitStr) !== unit.str ||
      text(goods.amountUnit) !== UNIT_NAME[chargeType] ||
      code(goods.amountUnitid) !== unit.unitId
    ) {
      refuse('计费方式不正确')
    }
    const freightFen = yuan(input.transPrice, '请输入运价', '运价格式不正确，最多两位小数')
    if (freightFen <= 0) refuse('运价必须大于0')
    if (freightFen > MAX_FREIGHT_FEN) refuse('运价过大')
    const priceText = text(goods.price)
    const goodsPriceFen = priceText ? (parseYuan(priceText) ?? refuse('货物单价格式不正确')) : null
    const lossText = text(input.normalLoss)
    // A loss per vehicle as a quantity, "0.5" giving 500. It is kept in bid_order, apart from the
    // source's own loss percentage, which this form does not change.
    const lossMilli = lossText ? (parseQuantity(lossText) ?? refuse('允许货损格式不正确')) : null
    const amountText = text(goods.amount)
    if (!amountText) refuse('请输入货物数量')
    const amountMilli = parseQuantity(amountText)
    if (amountMilli === null) return refuse('货物数量格式不正确，最多三位小数')
    if (amountMilli <= 0) refuse('货物数量必须大于0')
    if (chargeType === 2 && amountMilli % 1000 !== 0) refuse('按车计费时，总量必须为整数')
    if (amountMilli > MAX_QUANTITY_MILLI) refuse('货物数量过大')
    const publish = text(input.publish)
    if (publish !== 'Y' && publish !== 'N') refuse('请选择是否发布到大厅')
    // This form has no expiry field, so a hall listing needs the one already stored. Saving with
    // 'N' blanks it further down.
    if (publish === 'Y' && !s.date_limit) refuse('该货源没有订单有效期，不能发布到大厅')
    const remark = bounded(
      text(input.remark),
      LIMITS.transRequire,
      `运输要求不能超过${LIMITS.transRequire}个字`,
    )

    const dispatched = s.dispatched_milli
    // Trips already hold quantities in the old unit, so tons cannot become vehicles once goods are
    // dispatched.
    if (dispatched > 0 && chargeType !== s.charge_type) refuse('已派车的货源不能修改计费方式')
    // The new total must still cover the live trips; an equal total is accepted and leaves nothing
    // to dispatch.
    if (amountMilli < dispatched) {
      refuse(`货物总量不能少于已派车的${quantity(dispatched)}${UNIT_NAME[s.charge_type]}`)
    }

    const cost = costOf(freightFen, amountMilli, settings.managementFeeBp)
    if (cost.totalFen > MAX_FEN) refuse('货源总运费超出上限，请减少货物数量')
    // The change against the stored cost: from 100000 and 5000 fen to 120000 and 6000 gives 20000
    // and 1000, so 21000 more is frozen.
    const transDelta = cost.transFen - s.trans_fen
    const manageDelta = cost.manageFen - s.manage_fen
    // The quantity goes without a sign; whether money is frozen or released shows in which wallet
    // call receives the movement.
    const movement = {
      businessType: BUSINESS_TYPE.modified,
      consignmentId: s.id,
      consignmentNum: s.num,
      quantityMilli: Math.abs(amountMilli - s.amount_milli),
    }
    if (transDelta + manageDelta > 0) {
      freeze(db, consignorId, transDelta + manageDelta, {
        ...movement,
        transFen: transDelta,
        manageFen: manageDelta,
      })
    } else if (transDelta + manageDelta < 0) {
      // Each part is capped at what the source still holds: if freight falls by 30000 fen but only
      // 20000 is held, 20000 is released.
      const held = heldFor(db, s.id)
      const transFen = Math.min(-transDelta, held.transFen)
      const manageFen = Math.min(-manageDelta, held.manageFen)
      if (transFen + manageFen > 0) {
        release(db, consignorId, transFen + manageFen, { ...movement, transFen, manageFen })
      }
    }

    // An unchanged type keeps its stored code; a new one takes the catalogue's code, or null if
    // the catalogue does not list it.
    const goodsTypeId = prodType === s.goods_type ? s.goods_type_id : (catalogue ?? null)
    update(
      db,
      'cargo_source',
      {
        goods_type_id: goodsTypeId,
        goods_type: prodType,
        goods_name: prodName,
        charge_type: chargeType,
        amount_milli: amountMilli,
        freight_fen: freightFen,
        // Per vehicle there is no settlement type to choose.
        sett_type: chargeType === 2 ? null : s.sett_type,
        publish_status: publish === 'Y' ? 1 : 2,
        date_limit: publish === 'Y' ? s.date_limit : '',
        estimated_load_time: withTimeOf(beginDate, s.estimated_load_time),
        estimated_unload_time: withTimeOf(endDate, s.estimated_unload_time),
        ...Object.fromEntries(
          (
            [
              ['shipper', consigner],
              ['receiver', receiver],
            ] as const
          ).flatMap(([p, v]) => [
            [`${p}_address_name`, v.addressName],
            [`${p}_address`, v.address],
            [`${p}_contacts`, v.contacts],
            [`${p}_mobile`, v.mobile],
            [`${p}_region`, v.region],
            [`${p}_region_id`, v.regionId],
            [`${p}_latitude`, v.latitude],
            [`${p}_longitude`, v.longitude],
          ]),
        ),
        trans_require: remark,
        trans_fen: cost.transFen,
        manage_fen: cost.manageFen,
      },
      { id: s.id, consignorId },
    )
    // The first save creates the bid row and later saves overwrite it, including with null when
    // price or loss is left blank.
    db.prepare(
      `INSERT INTO bid_order (cargo_source_id, consigner_address_id, receiver_address_id,
         goods_price_fen, loss_per_vehicle_milli, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (cargo_source_id) DO UPDATE SET
         consigner_address_id = excluded.consigner_address_id,
         receiver_address_id = excluded.receiver_address_id,
         goods_price_fen = excluded.goods_price_fen,
         loss_per_vehicle_milli = excluded.loss_per_vehicle_milli,
         updated_at = excluded.updated_at`,
    ).run(s.id, consigner.addressId, receiver.addressId, goodsPriceFen, lossMilli, now())
    // The full cost of the new terms, not the difference just moved.
    return { frozenAmount: formatYuan(cost.totalFen) }
  })()
}

// ---------------------------------------------------------------------------------------------
// Seeds

export const DEMO_RECHARGE_FEN: Fen = 200_000_00

/** The goods type catalogue and the demo shipper's opening recharge; later starts add nothing. */
export function seedCargo(db: Db, settings: Settings): void {
  db.transaction(() => {
    // Existing codes are skipped, so renaming an entry in GOODS_TYPES does not reach a database
    // that already has it.
    const add = db.prepare('INSERT OR IGNORE INTO goods_type (code, name, sort) VALUES (?, ?, ?)')
    GOODS_TYPES.forEach((t, i) => add.run(t.code, t.name, i + 1))
    const demo = findByMobile(db, settings.demoMobile)
    // An empty ledger is the sign that the opening recharge has not been made; any entry at all
    // prevents a second one.
    if (demo && ledgerRows(db, demo.id).length === 0) {
      credit(db, demo.id, DEMO_RECHARGE_FEN, { remark: '平台充值' })
    }
  })()
}

/**
 * Sorted by list position, not by code, since the catalogue puts 1701 before 1700.
 */
export function goodsTypes(db: Db): { typeNum: string; typeName: string }[] {
  return db
    .prepare('SELECT code AS typeNum, name AS typeName FROM goods_type ORDER BY sort')
    .all() as { typeNum: string; typeName: string }[]
}
