import type { CargoQuote, CargoQuoteRequest } from '@velmora/contract'
import type { Db } from '../../db/database.js'
import type { Settings } from '../../settings.js'
import type { Unchecked } from '../input.js'
import { balances, formatYuan } from '../wallet.js'
import { sourceCost } from '../pricing.js'
import { readAmount, readCharge } from './terms.js'

/**
 * What publishing the money terms on the form would freeze, read and reckoned as publishing
 * reads and reckons them, against the shipper's available balance. Writes nothing.
 */
export function quoteSource(
  db: Db,
  settings: Settings,
  consignorId: number,
  input: Unchecked<CargoQuoteRequest>,
): CargoQuote {
  // The form sends one charge type for the quantity, the dispatch and the freight.
  const terms = { ...input, dispatchType: input.amountUnit, freightUnit: input.amountUnit }
  const { chargeType, freightFen } = readCharge(terms)
  const cost = sourceCost(freightFen, readAmount(terms, chargeType), settings.managementFeeBp)
  const available = balances(db, consignorId).availableFen
  return {
    freight: formatYuan(cost.transFen),
    fee: formatYuan(cost.manageFen),
    total: formatYuan(cost.totalFen),
    available: formatYuan(available),
    enough: available >= cost.totalFen,
    shortfall: formatYuan(Math.max(0, cost.totalFen - available)),
  }
}
