/*
 * Checks a cargo source or template record as it arrives and maps the resulting terms to table
 * columns and back. readTerms runs the smaller readers in a fixed order and the first broken rule
 * refuses, so that order decides which message is shown. Money is held in fen, quantities in
 * thousandths and the allowed loss in hundredths of a percent, which keeps comparisons on
 * integers. termColumns and termRecord are the two halves of the round trip through the table and
 * have to change together.
 */
import { CARGO_RULE_TEXT } from '@velmora/contract'
import { isPhone, isRegionId } from '../text.js'
import type { CargoSourceRecord, ChargeType, KeptTerms, SettlementType } from '@velmora/contract'
import type { Db } from '../../db/database.js'
import type { Scalar, Unchecked } from '../input.js'
import { now, refuse } from '../refusal.js'
import { formatYuan, type Fen } from '../wallet.js'
import {
  bounded,
  code,
  DATE_TIME,
  LIMITS,
  MAX_FREIGHT_FEN,
  MAX_QUANTITY_MILLI,
  parseLocalDateTime,
  parseQuantity,
  quantityRefusal,
  quantity,
  text,
  yuan,
} from './shared.js'

/** A cargo source record (or template record) as it arrives, before the rules read it. */
export type CargoInput = Unchecked<CargoSourceRecord>

/** The fields of a cargo source record, for the request schemas. */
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

/** Hundredths of a percent from text with at most two decimals. */
function parsePercent(value: string): number | null {
  // Signs, a bare leading or trailing point and a third decimal do not match, so \"5.\" and \".5\"
  // give null.
  const m = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(value)
  if (!m) return null
  // The decimals are padded on the right: \"12.5\" is 1200 + 50 = 1250, where an unpadded 5 would
  // give 1205.
  const cent = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  // 100 percent itself passes as 10000; \"100.01\" becomes 10001 and gives null.
  return cent <= 100_00 ? cent : null
}

/**
 * Takes a number or plain decimal text. The pattern has to run before Number, which turns an empty
 * text into 0, a valid coordinate. Failed text becomes NaN and is dropped by the finite check; the
 * limit itself is allowed at both ends.
 */
function coordinate(v: Scalar, limit: number): number | null {
  const raw =
    typeof v === 'number' ? v : /^-?\d{1,3}(\.\d+)?$/.test(text(v)) ? Number(text(v)) : NaN
  return Number.isFinite(raw) && Math.abs(raw) <= limit ? raw : null
}

/**
 * One end of the route as readPlace leaves it. Of the texts, only address may be empty.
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
  /**
   * Null means no price was given, which is kept apart from a price of 0.
   */
  compensationFen: Fen | null
  lossAllow: 1 | 2
  /**
   * Hundredths of a percent: 1.25 percent is 125.
   */
  normalLossCent: number
  settType: 1 | 2 | 3 | null
  publishStatus: 1 | 2
  /**
   * Empty when there is no limit, as for a published source whose publishStatus is 2.
   */
  dateLimit: string
  estimatedLoadTime: string
  estimatedUnloadTime: string
  shipper: Place
  receiver: Place
  transRequire: string
}

/**
 * Reads either end of the route with the same rules, changing only the field prefix and the
 * messages. Lengths are checked first, then missing fields, then the formats of phone and region,
 * and the position last.
 */
function readPlace(input: CargoInput, side: 'shipper' | 'receiver'): Place {
  const label = side === 'shipper' ? '装货' : '卸货'
  const missing = side === 'shipper' ? CARGO_RULE_TEXT.loadPlace : CARGO_RULE_TEXT.unloadPlace
  const tooLong = `${label}地址信息过长`
  // Builds the record's field name from the side: 'shipper' and 'Mobile' read shipperMobile.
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
  if (!isPhone(place.mobile)) refuse(`${label}联系电话不正确`)
  if (!isRegionId(place.regionId)) refuse(`${label}地区不正确`)
  const latitude = coordinate(input[`${side}Latitude`], 90)
  const longitude = coordinate(input[`${side}Longitude`], 180)
  // Compared with null because 0 is a valid latitude or longitude and a truth test would refuse
  // it.
  if (latitude === null || longitude === null) refuse(`${label}地址位置不正确，请重新选择`)
  return { ...place, latitude: latitude!, longitude: longitude! }
}

/**
 * The id and the name must both be given and must agree with the same table entry. An id that is
 * not all digits is compared as -1 in the numeric half of the query, leaving the exact text match
 * to find it.
 */
function goodsTypeOf(db: Db, idValue: Scalar, nameValue: Scalar) {
  const id = text(idValue)
  const name = text(nameValue)
  if (!id || !name) return refuse(CARGO_RULE_TEXT.goodsType)
  // Codes are texts with leading zeros; one sent as a number still names the same entry.
  const entry = db
    .prepare('SELECT code, name FROM goods_type WHERE code = ? OR CAST(code AS INTEGER) = ?')
    .get(id, /^\d+$/.test(id) ? Number(id) : -1) as { code: string; name: string } | undefined
  if (!entry) return refuse(CARGO_RULE_TEXT.goodsType)
  if (entry.name !== name) return refuse('货物类型与编码不符，请重新选择')
  // Hands back the table's own code, so an id sent without its leading zeros is stored in the full
  // form.
  return entry
}

/**
 * A null missing text marks the field as optional, and an empty value then gives ''. Text that is
 * present but malformed is refused either way, which is what lets readRoute assert that its later
 * parses succeed.
 */
function dateTime(v: Scalar, missing: string | null, malformed: string): string {
  const t = text(v)
  if (!t) return missing ? refuse(missing) : ''
  if (!DATE_TIME.test(t) || parseLocalDateTime(t) === null) refuse(malformed)
  return t
}

/** Places and times; publishing checks them against the clock, a template keeps them as given. */
function readRoute(input: CargoInput, publishing: boolean, publishStatus: 1 | 2) {
  const shipper = readPlace(input, 'shipper')
  const loadTime = dateTime(
    input.estimatedLoadTime,
    publishing ? CARGO_RULE_TEXT.loadTime : null,
    '预计装货时间格式不正确',
  )
  const receiver = readPlace(input, 'receiver')
  const unloadTime = dateTime(
    input.estimatedUnloadTime,
    publishing ? CARGO_RULE_TEXT.unloadTime : null,
    '预计卸货时间格式不正确',
  )
  // Optional at this point; whether it is required depends on the mode and publishStatus below.
  let dateLimit = dateTime(input.dateLimit, null, '订单有效期格式不正确')
  if (publishing) {
    // The clock is read once, so the load time and the validity are judged against the same
    // moment.
    const at = now()
    const load = parseLocalDateTime(loadTime)!
    // Equal times are refused too. This comes before the clock check, so a route that is both
    // reversed and past gets the message about the order.
    if (parseLocalDateTime(unloadTime)! <= load) refuse(CARGO_RULE_TEXT.unloadBeforeLoad)
    if (load <= at) refuse(CARGO_RULE_TEXT.loadTimePassed)
    if (publishStatus === 1) {
      if (!dateLimit) refuse(CARGO_RULE_TEXT.validityMissing)
      if (parseLocalDateTime(dateLimit)! <= at) refuse(CARGO_RULE_TEXT.validityPassed)
    } else {
      // Without publishStatus 1 the limit has no use, so a value that was sent is dropped after
      // its format check.
      dateLimit = ''
    }
  }
  return { shipper, receiver, loadTime, unloadTime, dateLimit }
}

/**
 * The charge type arrives three times, as amountUnit, dispatchType and freightUnit, and all three
 * must carry the same code. Codes 1, 1, 2 are refused. Only one is kept, and termRecord writes it
 * back to all three fields.
 */
export function readCharge(input: CargoInput) {
  const units = [code(input.amountUnit), code(input.dispatchType), code(input.freightUnit)]
  const chargeType = units[0]
  if (chargeType !== 1 && chargeType !== 2) return refuse(CARGO_RULE_TEXT.chargeType)
  if (units.some((u) => u !== chargeType)) refuse('计费方式不正确')
  const freightFen = yuan(
    input.freight,
    CARGO_RULE_TEXT.freight,
    '运价格式不正确，最多两位小数',
    '运价过大',
  )
  if (freightFen <= 0) refuse('运价必须大于0')
  // A freight equal to MAX_FREIGHT_FEN still passes.
  if (freightFen > MAX_FREIGHT_FEN) refuse('运价过大')
  return { chargeType: chargeType as ChargeType, freightFen }
}

/**
 * With lossAllow 1 both the compensation price and the allowed loss are required. With 2 the price
 * is optional but still checked and kept when given, and the allowed loss must be blank or 0.
 */
function readLoss(input: CargoInput) {
  const lossAllow = code(input.lossAllow)
  if (lossAllow !== 1 && lossAllow !== 2) return refuse('请选择是否计算货损')
  const compensationText = text(input.compensation)
  let compensationFen: Fen | null = null
  // With lossAllow 1 an empty price still goes to yuan, which is given the message for a missing
  // value.
  if (lossAllow === 1 || compensationText) {
    compensationFen = yuan(
      input.compensation,
      CARGO_RULE_TEXT.compensation,
      '货物赔付价格式不正确',
      '货物赔付价过大',
    )
  }
  const lossText = text(input.normalLoss)
  if (lossAllow === 1 && !lossText) refuse(CARGO_RULE_TEXT.normalLoss)
  const normalLossCent = lossText ? parsePercent(lossText) : 0
  // Tested against null, since 0 is a legitimate allowed loss.
  if (normalLossCent === null) return refuse('允许货损应为0到100之间、最多两位小数的数')
  if (lossAllow === 2 && normalLossCent !== 0) refuse('不计货损时允许货损应为0')
  // The unit may be left out, but when sent it must be 1, the value termRecord writes back.
  if (input.normalLossUnit !== undefined && code(input.normalLossUnit) !== 1) {
    refuse('货损单位不正确')
  }
  return { lossAllow: lossAllow as 1 | 2, compensationFen, normalLossCent }
}

function readSettType(input: CargoInput): 1 | 2 | 3 | null {
  // Blank is tested before the code is read, so an unset settlement type becomes null and is not
  // refused as a wrong one.
  const settType = text(input.settType) ? code(input.settType) : null
  if (settType !== null && settType !== 1 && settType !== 2 && settType !== 3) {
    return refuse('结算方式不正确')
  }
  return settType
}

/**
 * Needs the charge type already checked by readCharge, because vehicles can only be counted whole.
 */
export function readAmount(input: CargoInput, chargeType: ChargeType): number {
  const amountText = text(input.amount)
  if (!amountText) refuse(CARGO_RULE_TEXT.amount)
  const amountMilli = parseQuantity(amountText)
  if (amountMilli === null) return refuse(quantityRefusal(amountText))
  if (amountMilli <= 0) refuse('货物数量必须大于0')
  // 3 vehicles are 3000 and pass; 2.5 are 2500, leave a remainder of 500 and are refused.
  if (chargeType === 2 && amountMilli % 1000 !== 0) refuse(CARGO_RULE_TEXT.wholeVehicles)
  if (amountMilli > MAX_QUANTITY_MILLI) refuse('货物数量过大')
  return amountMilli
}

/**
 * Checks a whole record in the order of the form, with the form's own messages where it has
 * them. Publishing also checks the times against the clock; a template keeps its times as given.
 */
export function readTerms(db: Db, input: CargoInput, mode: 'publish' | 'template'): Terms {
  const publishing = mode === 'publish'
  const goods = goodsTypeOf(db, input.goodsTypeId, input.goodsType)
  const goodsName = text(input.goodsName)
  if (!goodsName) refuse(CARGO_RULE_TEXT.goodsName)
  bounded(goodsName, LIMITS.goodsName, `货物名称不能超过${LIMITS.goodsName}个字`)
  // Checked only when publishing. The terms have no field for it, so a template does not keep the
  // mode.
  if (publishing && code(input.cooperationMode) !== 1) refuse(CARGO_RULE_TEXT.cooperationMode)
  const publishStatus = code(input.publishStatus)
  if (publishStatus !== 1 && publishStatus !== 2) return refuse('请选择是否发布到大厅')
  // The publish status has to be read before the route, which uses it to decide whether a validity
  // limit is required.
  const route = readRoute(input, publishing, publishStatus)
  const charge = readCharge(input)
  const loss = readLoss(input)
  const settType = readSettType(input)
  const amountMilli = readAmount(input, charge.chargeType)
  const transRequire = bounded(
    text(input.transRequire),
    LIMITS.transRequire,
    `运输要求不能超过${LIMITS.transRequire}个字`,
  )
  return {
    goodsTypeId: goods.code,
    goodsType: goods.name,
    goodsName,
    ...charge,
    amountMilli,
    ...loss,
    settType,
    publishStatus,
    dateLimit: route.dateLimit,
    estimatedLoadTime: route.loadTime,
    estimatedUnloadTime: route.unloadTime,
    shipper: route.shipper,
    receiver: route.receiver,
    transRequire,
  }
}

/** Table columns of the terms, shared by sources and templates. */
export function termColumns(t: Terms): Record<string, string | number | null> {
  // The keys are the table's column names with the side in front, such as shipper_region_id, so
  // both ends share one mapping.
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
  // A term added here also needs its column in TermRow and its field in termRecord, or it is
  // stored and never shown.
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

/**
 * The columns written by termColumns, as a row gives them back. Template rows extend this with
 * their own fields.
 */
export interface TermRow {
  goods_type_id: string | null
  goods_type: string
  goods_name: string
  charge_type: ChargeType
  amount_milli: number
  freight_fen: Fen
  compensation_fen: Fen | null
  loss_allow: 1 | 2
  normal_loss_cent: number
  sett_type: SettlementType | null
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

/** The record fields as the app sent them, from what is kept. */
export function termRecord(r: TermRow): KeptTerms {
  // The single charge_type fills the three unit fields, so a record sent back passes the equality
  // check in readCharge. The allowed loss returns to percent, 125 becoming 1.25, and a null
  // compensation stays null instead of being formatted as money.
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
