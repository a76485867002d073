/*
 * Changes a published cargo source from its bid order form and settles the money the change moves.
 * The form is read and checked part by part against the stored source; then the cost of the new
 * terms is compared with the old one, the wallet is adjusted, and the source row and its bid order
 * row are written. All of it shares one transaction, so a refusal at any step undoes the steps
 * before it. The checks on state and dispatched quantity and the cost comparison are exported, so
 * a quote can apply the same rules without writing.
 */
import { refreshSourceMotion } from '../transport/motion.js'
import { isPhone, isRegionId } from '../text.js'
import {
  BID_GOODS_TYPES,
  CARGO_RULE_TEXT,
  CARGO_SOURCE_STATE,
  CHARGE_UNIT_TEXT,
  PRICE_UNIT,
  type ChargeType,
} from '@velmora/contract'
import type { Db } from '../../db/database.js'
import type { Scalar } from '../input.js'
import type { Settings } from '../../settings.js'
import { now, refuse } from '../refusal.js'
import {
  BUSINESS_TYPE,
  formatYuan,
  freeze,
  heldFor,
  parseYuan,
  release,
  type Fen,
} from '../wallet.js'
import {
  BID_SIDE_FIELDS,
  bidRow,
  type BidOrderInput,
  type BidProductsInput,
  type BidRow,
  type BidSide,
} from './bid-order.js'
import {
  bounded,
  code,
  DATE,
  LIMITS,
  MAX_FREIGHT_FEN,
  MAX_QUANTITY_MILLI,
  parseLocalDateTime,
  parseQuantity,
  quantityRefusal,
  quantity,
  recordId,
  text,
  update,
  yuan,
} from './shared.js'
import { ownSource, type SourceRow } from './sources.js'
import { sourceCost } from '../pricing.js'

/**
 * Expects JSON text with latitude first: "[31.2, 121.5]" is accepted, while "[121.5, 31.2]" is
 * refused because 121.5 exceeds 90. Blank text fails to parse and is refused as well.
 */
function latLon(v: Scalar, label: string): [number, number] {
  let pair: unknown = null
  try {
    pair = JSON.parse(text(v))
  } catch {
    pair = null
  }
  // The number test has to precede the range tests. The finite test matters because JSON such as
  // 1e999 parses to Infinity.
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
  // With a previous value of "2024-05-01 08:30:00", the date 2024-05-02 gives "2024-05-02
  // 08:30:00", as slice(10) keeps the space and the time. A source without a previous time gets
  // midnight.
  return previous.startsWith(date) ? previous : `${date}${previous.slice(10) || ' 00:00:00'}`
}

/** The goods type (a catalogue entry or one of the form's own texts) and the goods name. */
function readGoods(db: Db, goods: BidProductsInput) {
  const prodType = text(goods.prodType)
  if (!prodType) refuse(CARGO_RULE_TEXT.goodsType)
  const catalogue = db
    .prepare('SELECT code FROM goods_type WHERE name = ?')
    .pluck()
    .get(prodType) as string | undefined
  // Either list is enough. A type known only to the form has no catalogue code, so it is returned
  // with null and stored by its text alone.
  if (!catalogue && !(BID_GOODS_TYPES as readonly string[]).includes(prodType))
    refuse('货物类型不正确')
  const prodName = text(goods.prodName)
  if (!prodName) refuse(CARGO_RULE_TEXT.goodsName)
  bounded(prodName, LIMITS.goodsName, `货物名称不能超过${LIMITS.goodsName}个字`)
  return { prodType, prodName, catalogue: catalogue ?? null }
}

interface BidPlace {
  contacts: string
  mobile: string
  address: string
  regionId: string
  region: string
  latitude: number
  longitude: number
  /**
   * Null when neither the form nor the earlier bid order names an address book entry.
   */
  addressId: number | null
  addressName: string
}

interface FormContext {
  db: Db
  consignorId: number
  source: SourceRow
  /**
   * When undefined, there are no earlier address ids to fall back on.
   */
  bid: BidRow | undefined
  input: BidOrderInput
}

/** The address book entry the form names, or the one kept when it names none. */
function addressIdOf(
  ctx: FormContext,
  prefix: BidSide,
  previous: number | null,
  label: string,
): number | null {
  const value = ctx.input[`${prefix}AddressId`]
  // A blank id means unchanged, so the form can replace the link to the address book but not clear
  // it.
  if (value === null || value === undefined || value === '') return previous
  return recordId(value) ?? refuse(`${label}地址不存在`)
}

function readSide(ctx: FormContext, prefix: BidSide): BidPlace {
  // The form says consigner where the columns of the source say shipper; receiver is the same in
  // both. Form fields are read by prefix, stored ones by keep.
  const keep = prefix === 'consigner' ? 'shipper' : 'receiver'
  const { db, consignorId, source: s, input } = ctx
  const label = prefix === 'consigner' ? '装货' : '卸货'
  const field = (name: (typeof BID_SIDE_FIELDS)[number]) => input[`${prefix}${name}`]
  const tooLong = `${label}地址信息过长`
  const missing = prefix === 'consigner' ? CARGO_RULE_TEXT.loadPlace : CARGO_RULE_TEXT.unloadPlace
  const contacts = bounded(text(field('Contacts')), LIMITS.contacts, tooLong)
  const mobile = bounded(text(field('Tel')), LIMITS.mobile, tooLong)
  const address = bounded(text(field('Address')), LIMITS.address, tooLong)
  const regionId = bounded(text(field('Regionid')), LIMITS.regionId, tooLong)
  // Missing fields are reported before malformed ones, so an empty phone number asks for the place
  // rather than calling the number wrong.
  if (!contacts || !mobile || !regionId) refuse(missing)
  if (!isPhone(mobile)) refuse(`${label}联系电话不正确`)
  if (!isRegionId(regionId)) refuse(`${label}地区不正确`)
  // The form sends the text it shows as the region name, which is the street address until
  // a place is picked again: the kept name stands while the region code is unchanged.
  const region =
    regionId === s[`${keep}_region_id`]
      ? s[`${keep}_region`]
      : bounded(text(field('Regionname')), LIMITS.region, tooLong) || refuse(missing)
  const [latitude, longitude] = latLon(field('LatLon'), label)
  const previousId =
    (prefix === 'consigner' ? ctx.bid?.consigner_address_id : ctx.bid?.receiver_address_id) ?? null
  const addressId = addressIdOf(ctx, prefix, previousId, label)
  let addressName = s[`${keep}_address_name`]
  // Only a changed id is looked up, and only among this shipper's entries, so another shipper's
  // address cannot be linked. An unchanged id keeps the stored name, even if the entry has since
  // been renamed or removed.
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

function checkDates(beginDate: string, endDate: string): void {
  for (const d of [beginDate, endDate]) {
    // The pattern checks the shape only and would let 2024-13-40 through, so the date must also
    // parse.
    if (!DATE.test(d) || parseLocalDateTime(d) === null) refuse('日期格式不正确')
  }
  // Text comparison orders these correctly because both have passed the fixed-width year-month-day
  // pattern. The same day for loading and unloading is allowed; times of day are not compared.
  if (endDate < beginDate) refuse('卸货时间不能早于装货时间')
}

/** The charge type, prices, loss and quantity, checked in the order of the form. */
function readCharge(input: BidOrderInput, goods: BidProductsInput) {
  const priceUnitId = code(input.priceUnitId)
  // The charge type is derived from the price unit's id; an unknown id leaves it null and is
  // refused.
  const chargeType: ChargeType | null =
    priceUnitId === PRICE_UNIT[1].priceUnitId
      ? 1
      : priceUnitId === PRICE_UNIT[2].priceUnitId
        ? 2
        : null
  if (chargeType === null) return refuse(CARGO_RULE_TEXT.chargeType)
  const unit = PRICE_UNIT[chargeType]
  // The form repeats the charge type as two texts and another id. All must agree with the type
  // derived above, or the price could be meant per one unit and the quantity in another.
  if (
    text(input.priceUnitStr) !== unit.priceUnitStr ||
    text(goods.amountUnit) !== CHARGE_UNIT_TEXT[chargeType] ||
    code(goods.amountUnitid) !== unit.amountUnitid
  ) {
    refuse('计费方式不正确')
  }
  const freightFen = yuan(
    input.transPrice,
    CARGO_RULE_TEXT.freight,
    '运价格式不正确，最多两位小数',
    '运价过大',
  )
  if (freightFen <= 0) refuse('运价必须大于0')
  if (freightFen > MAX_FREIGHT_FEN) refuse('运价过大')
  const priceText = text(goods.price)
  // Goods price and loss are optional: blank is stored as null, while filled but malformed text is
  // refused.
  const goodsPriceFen = priceText ? (parseYuan(priceText) ?? refuse('货物单价格式不正确')) : null
  const lossText = text(input.normalLoss)
  const lossMilli = lossText ? (parseQuantity(lossText) ?? refuse('允许货损格式不正确')) : null
  const amountText = text(goods.amount)
  if (!amountText) refuse(CARGO_RULE_TEXT.amount)
  const amountMilli = parseQuantity(amountText)
  if (amountMilli === null) return refuse(quantityRefusal(amountText))
  if (amountMilli <= 0) refuse('货物数量必须大于0')
  // Vehicles are counted whole: "2.5" is read as 2500 thousandths, leaves 500 and is refused,
  // while "3" gives 3000 and passes.
  if (chargeType === 2 && amountMilli % 1000 !== 0) refuse(CARGO_RULE_TEXT.wholeVehicles)
  if (amountMilli > MAX_QUANTITY_MILLI) refuse('货物数量过大')
  return { chargeType, freightFen, goodsPriceFen, lossMilli, amountMilli }
}

function readPublish(input: BidOrderInput, s: SourceRow): 'Y' | 'N' {
  const publish = text(input.publish)
  if (publish !== 'Y' && publish !== 'N') return refuse('请选择是否发布到大厅')
  // Saving with N blanks the source's date limit, so a later Y is refused here unless a limit has
  // been set again.
  if (publish === 'Y' && !s.date_limit) refuse('该货源没有订单有效期，不能发布到大厅')
  return publish
}

/** What the source's trips have taken bounds the new charge type and quantity. */
export function checkDispatched(s: SourceRow, chargeType: ChargeType, amountMilli: number): void {
  // With 5000 thousandths dispatched, a new quantity of 5000 passes and 4999 is refused. The
  // charge type is tested first, so the two quantities compared next are in the same unit.
  const dispatched = s.dispatched_milli
  if (dispatched > 0 && chargeType !== s.charge_type) refuse('已派车的货源不能修改计费方式')
  if (amountMilli < dispatched) {
    refuse(`货物总量不能少于已派车的${quantity(dispatched)}${CHARGE_UNIT_TEXT[s.charge_type]}`)
  }
}

/** What a change of the source's terms moves: the rise to freeze, or the fall to release. */
export interface CostChange {
  /**
   * The direction depends on freight and fee together, not on each alone.
   */
  kind: 'freeze' | 'release' | 'none'
  /**
   * Either part can be negative when freight and fee move in opposite directions, for instance
   * after the fee rate changed; their sum is positive for a freeze or a release.
   */
  transFen: Fen
  manageFen: Fen
}

/**
 * The difference between the source's cost and the new terms' `cost`: a rise is frozen whole, a
 * fall is released as far as the source still holds it.
 */
export function costChange(
  db: Db,
  s: SourceRow,
  cost: { transFen: Fen; manageFen: Fen },
): CostChange {
  const transDelta = cost.transFen - s.trans_fen
  const manageDelta = cost.manageFen - s.manage_fen
  if (transDelta + manageDelta > 0) {
    return { kind: 'freeze', transFen: transDelta, manageFen: manageDelta }
  }
  if (transDelta + manageDelta < 0) {
    // Each part is capped by what is still held for it: if freight falls by 50000 fen but 30000 is
    // held, 30000 is released. When the capped sum is not above zero, the change counts as none.
    const held = heldFor(db, s.id)
    const transFen = Math.min(-transDelta, held.transFen)
    const manageFen = Math.min(-manageDelta, held.manageFen)
    if (transFen + manageFen > 0) return { kind: 'release', transFen, manageFen }
  }
  return { kind: 'none', transFen: 0, manageFen: 0 }
}

/** Freezes the rise of freight and fee, or releases the fall, as far as the source holds it. */
function moveDifference(
  db: Db,
  consignorId: number,
  s: SourceRow,
  cost: { transFen: Fen; manageFen: Fen },
  amountMilli: number,
): void {
  const change = costChange(db, s, cost)
  // The quantity is recorded without a sign; whether money was frozen or released is told by the
  // call that takes the movement. A change of kind none makes neither call.
  const movement = {
    businessType: BUSINESS_TYPE.modified,
    consignmentId: s.id,
    consignmentNum: s.num,
    quantityMilli: Math.abs(amountMilli - s.amount_milli),
    transFen: change.transFen,
    manageFen: change.manageFen,
  }
  const fen = change.transFen + change.manageFen
  if (change.kind === 'freeze') freeze(db, consignorId, fen, movement)
  if (change.kind === 'release') release(db, consignorId, fen, movement)
}

/**
 * The keys end up as column names in the SQL text of the update, which is why the prefix is
 * limited to two literals.
 */
function placeColumns(sides: readonly (readonly ['shipper' | 'receiver', BidPlace])[]) {
  return Object.fromEntries(
    sides.flatMap(([p, v]) => [
      [`${p}_address_name`, v.addressName],
      [`${p}_address`, v.address],
      [`${p}_contacts`, v.contacts],
      [`${p}_mobile`, v.mobile],
      [`${p}_region`, v.region],
      [`${p}_region_id`, v.regionId],
      [`${p}_latitude`, v.latitude],
      [`${p}_longitude`, v.longitude],
    ]),
  ) as Record<string, string | number>
}

function saveBidExtras(
  db: Db,
  sourceId: number,
  addressIds: [number | null, number | null],
  goodsPriceFen: Fen | null,
  lossMilli: number | null,
): void {
  // Each source has one row here, created by the first save and overwritten by later ones. Nulls
  // overwrite too, so blanking the goods price on the form removes the stored one.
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
  ).run(sourceId, ...addressIds, goodsPriceFen, lossMilli, now())
}

/** The shipper's own source, refused unless it is published: only such a source changes. */
export function ownPublished(
  db: Db,
  consignorId: number,
  pathId: number | null,
  input: { id?: Scalar } = {},
) {
  const s = ownSource(db, consignorId, pathId)
  // An id in the body is optional, but one that is sent must name the same source as the path. It
  // is normalised first, so "12" matches 12, and an unreadable id becomes null and is refused.
  if (input.id !== undefined && input.id !== null && recordId(input.id) !== s.id) {
    refuse('货源编号不一致')
  }
  if (s.state !== CARGO_SOURCE_STATE.published) refuse('只有已发布的货源可以修改')
  return s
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
  // The source is read inside the transaction, so the costs and dispatched quantity compared below
  // belong to the same state that is then overwritten.
  return db.transaction(() => {
    const s = ownPublished(db, consignorId, pathId, input)
    const ctx: FormContext = { db, consignorId, source: s, bid: bidRow(db, s.id), input }
    const goodsInput = input.bidProductsForm ?? {}
    const goods = readGoods(db, goodsInput)
    const consigner = readSide(ctx, 'consigner')
    const beginDate = text(input.beginDate)
    if (!beginDate) refuse(CARGO_RULE_TEXT.loadTime)
    const receiver = readSide(ctx, 'receiver')
    const endDate = text(input.endDate)
    if (!endDate) refuse(CARGO_RULE_TEXT.unloadTime)
    checkDates(beginDate, endDate)
    const charge = readCharge(input, goodsInput)
    const publish = readPublish(input, s)
    const remark = bounded(
      text(input.remark),
      LIMITS.transRequire,
      `运输要求不能超过${LIMITS.transRequire}个字`,
    )
    checkDispatched(s, charge.chargeType, charge.amountMilli)

    // Reckoned at the management fee rate now in the settings, so a save can move money even when
    // price and quantity stay the same.
    const cost = sourceCost(charge.freightFen, charge.amountMilli, settings.managementFeeBp)
    moveDifference(db, consignorId, s, cost, charge.amountMilli)
    update(
      db,
      'cargo_source',
      {
        goods_type_id: goods.prodType === s.goods_type ? s.goods_type_id : goods.catalogue,
        goods_type: goods.prodType,
        goods_name: goods.prodName,
        charge_type: charge.chargeType,
        amount_milli: charge.amountMilli,
        freight_fen: charge.freightFen,
        // Per vehicle there is no settlement type to choose.
        sett_type: charge.chargeType === 2 ? null : s.sett_type,
        publish_status: publish === 'Y' ? 1 : 2,
        date_limit: publish === 'Y' ? s.date_limit : '',
        estimated_load_time: withTimeOf(beginDate, s.estimated_load_time),
        estimated_unload_time: withTimeOf(endDate, s.estimated_unload_time),
        ...placeColumns([
          ['shipper', consigner],
          ['receiver', receiver],
        ]),
        trans_require: remark,
        trans_fen: cost.transFen,
        manage_fen: cost.manageFen,
      },
      { id: s.id, consignorId },
    )
    const addressIds: [number | null, number | null] = [consigner.addressId, receiver.addressId]
    saveBidExtras(db, s.id, addressIds, charge.goodsPriceFen, charge.lossMilli)
    // Comes after both writes, so it works on the changed source.
    refreshSourceMotion(db, s.id, settings.alerts)
    // The whole cost of the new terms, not the difference that was just frozen or released.
    return { frozenAmount: formatYuan(cost.totalFen) }
  })()
}
