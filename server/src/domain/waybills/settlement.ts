import { SHIPPER_SETTLE_STATE, type ShipperSettleState } from '@velmora/contract'
import { costOf } from '../pricing.js'
import type { Fen } from '../wallet.js'
import type { SourceTerms } from './sources.js'

/**
 * The shipper's side of a trip, a second machine beside the waybill's: nothing is owed until
 * unloading fixes the figures, then the freight is owed until it is paid. Only the waybill
 * steps that name one of these move it (see STEPS in machine.ts).
 */
export const SETTLEMENT_STEPS = {
  owe: { from: [SHIPPER_SETTLE_STATE.none], to: SHIPPER_SETTLE_STATE.unpaid },
  pay: { from: [SHIPPER_SETTLE_STATE.unpaid], to: SHIPPER_SETTLE_STATE.paid },
} as const satisfies Record<string, { from: readonly ShipperSettleState[]; to: ShipperSettleState }>

export type SettlementEvent = keyof typeof SETTLEMENT_STEPS

export interface Settlement {
  settlement_milli: number
  rational_lose_milli: number
  actual_lose_milli: number
  compensate_fen: Fen
  freight_fen: Fen
  manage_fen: Fen
}

const halfUp = (n: bigint, d: bigint) => Number((n + d / 2n) / d)

/**
 * The figures fixed when the goods are unloaded. Weights are thousandths of a ton; the loss
 * allowance is a percentage of the shipped weight; only the shortfall beyond it is charged.
 */
export function settle(
  s: Pick<
    SourceTerms,
    'charge_type' | 'sett_type' | 'loss_allow' | 'normal_loss_cent' | 'compensation_fen'
  >,
  w: { plan_milli: number; price_fen: Fen; load_milli: number; unload_milli: number },
  feeBp: number,
): Settlement {
  const { load_milli: load, unload_milli: unload } = w
  const settlement = s.sett_type === 1 ? load : s.sett_type === 2 ? unload : Math.min(load, unload)
  const counted = s.loss_allow === 1
  const rational = counted ? halfUp(BigInt(load) * BigInt(s.normal_loss_cent), 10000n) : 0
  const actual = Math.max(0, load - unload)
  const compensate =
    counted && s.compensation_fen
      ? halfUp(BigInt(Math.max(0, actual - rational)) * BigInt(s.compensation_fen), 1000n)
      : 0
  const gross = costOf(w.price_fen, s.charge_type === 1 ? settlement : w.plan_milli, 0).transFen
  const freight = Math.max(0, gross - compensate)
  return {
    settlement_milli: settlement,
    rational_lose_milli: rational,
    actual_lose_milli: actual,
    compensate_fen: compensate,
    freight_fen: freight,
    manage_fen: costOf(freight, 1000, feeBp).manageFen,
  }
}
