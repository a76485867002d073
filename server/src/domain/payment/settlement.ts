import type { Fen } from '../wallet.js'

/** The terms of a cargo source that a waybill is settled by. Quantities in thousandths. */
export interface SettlementTerms {
  /** 1 per ton, 2 per vehicle. */
  chargeType: 1 | 2
  /** 1 by the shipped quantity, 2 by the received one, 3 by the smaller of the two. */
  settType: 1 | 2 | 3 | null
  /** 1 losses are computed, 2 they are not. */
  lossAllow: 1 | 2
  /** Allowed loss in hundredths of a percent of the shipped weight. */
  normalLossCent: number
  /** Unit price: fen per ton, or per vehicle. */
  freightFen: Fen
  /** Compensation price in fen per ton of shortfall beyond the allowed loss; null: none. */
  compensationFen: Fen | null
  /** Management fee in basis points of the settled freight. */
  feeBp: number
}

/** What the driver reported and the trip was planned for, in thousandths of a ton / vehicle. */
export interface SettlementWeights {
  loadMilli: number
  unloadMilli: number
  /** The trip's planned quantity: the number of vehicles of a per-vehicle trip. */
  planMilli: number
}

/** The settlement of one waybill, in fen and thousandths of a ton. */
export interface Settlement {
  settlementMilli: number
  rationalLoseMilli: number
  actualLoseMilli: number
  compensateFen: Fen
  transFen: Fen
  manageFen: Fen
  payFen: Fen
}

/** a * b / d rounded half up, exactly, for non-negative integers. */
const mulDiv = (a: number, b: number, d: number): number =>
  Number((BigInt(a) * BigInt(b) + BigInt(d) / 2n) / BigInt(d))

/**
 * Settles a delivered waybill:
 * compensation = (shipped − received − allowed loss) × compensation price, never below 0;
 * freight per ton = unit price × settlement weight − compensation;
 * freight per vehicle = vehicle price − compensation (only when losses are computed);
 * management fee = freight × fee rate; everything rounded half up to the fen.
 */
export function settle(terms: SettlementTerms, weights: SettlementWeights): Settlement {
  const { loadMilli, unloadMilli } = weights
  for (const n of [loadMilli, unloadMilli, weights.planMilli]) {
    if (!Number.isSafeInteger(n) || n < 0) throw new Error(`invalid quantity ${n}`)
  }
  const settlementMilli =
    terms.settType === 2
      ? unloadMilli
      : terms.settType === 3
        ? Math.min(loadMilli, unloadMilli)
        : loadMilli
  // Weight gained on the way is no loss.
  const actualLoseMilli = Math.max(0, loadMilli - unloadMilli)
  const losses = terms.lossAllow === 1
  const rationalLoseMilli = losses ? mulDiv(loadMilli, terms.normalLossCent, 10_000) : 0
  const excessMilli = Math.max(0, actualLoseMilli - rationalLoseMilli)
  const compensateFen =
    losses && terms.compensationFen ? mulDiv(excessMilli, terms.compensationFen, 1000) : 0
  const grossFen =
    terms.chargeType === 1
      ? mulDiv(terms.freightFen, settlementMilli, 1000)
      : mulDiv(terms.freightFen, weights.planMilli, 1000)
  // Compensation can eat the freight up, never turn it into money owed by the driver.
  const transFen = Math.max(0, grossFen - compensateFen)
  const manageFen = mulDiv(transFen, terms.feeBp, 10_000)
  return {
    settlementMilli,
    rationalLoseMilli,
    actualLoseMilli,
    compensateFen,
    transFen,
    manageFen,
    payFen: transFen + manageFen,
  }
}
