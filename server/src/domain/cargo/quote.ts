import type { CargoQuote, CargoQuoteRequest } from '@velmora/contract'
import type { Db } from '../../db/database.js'
import type { Settings } from '../../settings.js'
import type { Unchecked } from '../input.js'
import { balances, formatYuan, type Fen } from '../wallet.js'
import { sourceCost } from '../pricing.js'
import { checkDispatched, costChange, ownPublished } from './modify-bid-order.js'
import { recordId } from './shared.js'
import { readAmount, readCharge } from './terms.js'

/**
 * What publishing the money terms on the form would freeze, read and reckoned as publishing
 * reads and reckons them, against the shipper's available balance. With the `id` of a published
 * source, what changing that source to those terms would freeze more or release, as modifying
 * reckons it. Writes nothing.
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
  const amountMilli = readAmount(terms, chargeType)
  const cost = sourceCost(freightFen, amountMilli, settings.managementFeeBp)
  const available = balances(db, consignorId).availableFen
  const figures = (transFen: Fen, manageFen: Fen, frozen: boolean) => {
    const total = transFen + manageFen
    const short = frozen ? Math.max(0, total - available) : 0
    return {
      freight: formatYuan(transFen),
      fee: formatYuan(manageFen),
      total: formatYuan(total),
      available: formatYuan(available),
      enough: short === 0,
      shortfall: formatYuan(short),
    }
  }
  const present = input.id !== undefined && input.id !== null && input.id !== ''
  if (!present) return figures(cost.transFen, cost.manageFen, true)
  const s = ownPublished(db, consignorId, recordId(input.id))
  checkDispatched(s, chargeType, amountMilli)
  const change = costChange(db, s, cost)
  return {
    ...figures(change.transFen, change.manageFen, change.kind === 'freeze'),
    change: change.kind,
  }
}
