/*
 * Turns a stored cargo source into the record the bid order form shows, and types the same form
 * when it comes back unchecked. Most of the record is read from the source row; the address book
 * ids, goods price and loss come from an optional companion row in bid_order. A source without
 * that row still gives a complete form, with nulls or empty text in those places. Stored fen and
 * thousandths are converted to yuan text and plain quantities on the way out.
 */
import {
  CHARGE_UNIT_TEXT,
  PRICE_UNIT,
  type BidOrderRecord,
  type BidProductsForm,
} from '@velmora/contract'
import type { Db } from '../../db/database.js'
import type { Unchecked } from '../input.js'
import { formatYuan, type Fen } from '../wallet.js'
import { quantity } from './shared.js'
import { ownSource } from './sources.js'

export interface BidRow {
  consigner_address_id: number | null
  receiver_address_id: number | null
  goods_price_fen: Fen | null
  loss_per_vehicle_milli: number | null
}

/** What the form sends for each side after its prefix, for the request schema. */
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

export type BidProductsInput = Unchecked<BidProductsForm>

/** The bid order form as it arrives, before the rules read it. */
export type BidOrderInput = Unchecked<Omit<BidOrderRecord, 'bidProductsForm'>> & {
  bidProductsForm?: BidProductsInput | null
}

/**
 * Selects by source id alone, so the caller must already have settled whose source it is, as
 * bidOrderForm does through ownSource. Undefined means the source has no extras row yet.
 */
export function bidRow(db: Db, sourceId: number): BidRow | undefined {
  return db.prepare('SELECT * FROM bid_order WHERE cargo_source_id = ?').get(sourceId) as
    BidRow | undefined
}

/** A cargo source as the bid order form reads it. */
export function bidOrderForm(db: Db, consignorId: number, id: number | null): BidOrderRecord {
  const s = ownSource(db, consignorId, id)
  const bid = bidRow(db, s.id)
  const unit = PRICE_UNIT[s.charge_type]
  // Latitude goes first, the order in which the modify side reads the pair back: it limits the
  // first number to 90 and the second to 180.
  const latLon = (p: 'shipper' | 'receiver') =>
    JSON.stringify([s[`${p}_latitude`], s[`${p}_longitude`]])
  return {
    id: s.id,
    bidProductsForm: {
      prodType: s.goods_type,
      prodName: s.goods_name,
      amount: quantity(s.amount_milli),
      amountUnit: CHARGE_UNIT_TEXT[s.charge_type],
      amountUnitid: unit.amountUnitid,
      price: bid?.goods_price_fen == null ? '' : formatYuan(bid.goods_price_fen),
    },
    publish: s.publish_status === 1 ? 'Y' : 'N',
    consignerContacts: s.shipper_contacts,
    consignerTel: s.shipper_mobile,
    consignerAddressId: bid?.consigner_address_id ?? null,
    consignerAddress: s.shipper_address,
    consignerRegionid: s.shipper_region_id,
    consignerRegionname: s.shipper_region,
    consignerLatLon: latLon('shipper'),
    beginDate: s.estimated_load_time.slice(0, 10),
    endDate: s.estimated_unload_time.slice(0, 10),
    receiverContacts: s.receiver_contacts,
    receiverTel: s.receiver_mobile,
    receiverAddressId: bid?.receiver_address_id ?? null,
    receiverAddress: s.receiver_address,
    receiverRegionid: s.receiver_region_id,
    receiverRegionname: s.receiver_region,
    receiverLatLon: latLon('receiver'),
    transPrice: formatYuan(s.freight_fen),
    priceUnitId: unit.priceUnitId,
    priceUnitStr: unit.priceUnitStr,
    // Echoed as text, the way the form sends it, like the prices beside it.
    normalLoss:
      bid?.loss_per_vehicle_milli == null ? '' : String(quantity(bid.loss_per_vehicle_milli)),
    remark: s.trans_require,
  }
}
