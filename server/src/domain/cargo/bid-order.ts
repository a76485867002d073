import type { Db } from '../../db/database.js'
import { formatYuan, type Fen } from '../wallet.js'
import { quantity, UNIT_NAME, type ChargeType, type Scalar } from './shared.js'
import { ownSource } from './sources.js'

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

export interface BidRow {
  consigner_address_id: number | null
  receiver_address_id: number | null
  goods_price_fen: Fen | null
  loss_per_vehicle_milli: number | null
}

export const PRICE_UNIT: Record<ChargeType, { id: number; str: string; unitId: number }> = {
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

export const BID_SIDE_FIELDS = [
  'Contacts',
  'Tel',
  'AddressId',
  'Address',
  'Regionid',
  'Regionname',
  'LatLon',
] as const

export type BidSide = 'consigner' | 'receiver'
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

export function bidRow(db: Db, sourceId: number): BidRow | undefined {
  return db.prepare('SELECT * FROM bid_order WHERE cargo_source_id = ?').get(sourceId) as
    BidRow | undefined
}

/** A cargo source as the bid order form reads it. */
export function bidOrderForm(db: Db, consignorId: number, id: number | null) {
  const s = ownSource(db, consignorId, id)
  const bid = bidRow(db, s.id)
  const unit = PRICE_UNIT[s.charge_type]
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
