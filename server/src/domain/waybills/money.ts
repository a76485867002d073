import { CARGO_SOURCE_STATE } from '@velmora/contract'
import { costOf } from '../pricing.js'
import { refuse } from '../refusal.js'
import {
  BUSINESS_TYPE,
  balances,
  formatYuan,
  freeze,
  heldFor,
  release,
  spend,
  spentFor,
  TRADE_TYPE,
  type Fen,
} from '../wallet.js'
import type { WaybillContext } from './context.js'
import type { WaybillRow } from './machine.js'
import { needs, quantityMoved, remainingMilli, type SourceTerms } from './sources.js'

// The ledger movements of the sign-for and the payment steps; the machine runs them inside
// the step's transaction.

/**
 * Brings what the source holds frozen to what it still needs: the settled freight and fee of
 * its delivered trips, the planned cost of the trips under way and, while it is published, the
 * cost of the quantity no truck has taken yet. Whatever a signed trip needs less is released;
 * what it needs more is frozen from the available balance, refused when that is short.
 */
export function squareOnSigning(ctx: WaybillContext, s: SourceTerms, w: WaybillRow): void {
  const { db, settings } = ctx
  const need = needs(db, settings, s)
  const future =
    s.state === CARGO_SOURCE_STATE.published
      ? costOf(s.freight_fen, remainingMilli(s), settings.managementFeeBp)
      : { transFen: 0, manageFen: 0 }
  const held = heldFor(db, s.id)
  const spent = spentFor(db, s.id)
  const keep = (n: Fen, paid: Fen, more: Fen) => Math.max(0, n - paid) + more
  const trans = held.transFen - keep(need.transFen, spent.transFen, future.transFen)
  const manage = held.manageFen - keep(need.manageFen, spent.manageFen, future.manageFen)
  const detail = {
    businessType: BUSINESS_TYPE.signedFor,
    consignmentId: s.id,
    consignmentNum: s.num,
    waybillId: w.id,
  }
  const moved = quantityMoved(db, s, s.state === CARGO_SOURCE_STATE.published)
  const more = { transFen: Math.max(0, -trans), manageFen: Math.max(0, -manage) }
  const extra = more.transFen + more.manageFen
  if (extra > 0) {
    const { availableFen } = balances(db, s.consignor_id)
    if (availableFen < extra) {
      refuse(
        `签收需追加冻结${formatYuan(extra)}元，可用余额${formatYuan(availableFen)}元不足，请先充值`,
      )
    }
    freeze(db, s.consignor_id, extra, { ...detail, ...more, quantityMilli: moved.frozenMilli })
  }
  const back = { transFen: Math.max(0, trans), manageFen: Math.max(0, manage) }
  if (back.transFen + back.manageFen > 0) {
    release(db, s.consignor_id, back.transFen + back.manageFen, {
      ...detail,
      ...back,
      quantityMilli: moved.releasedMilli,
    })
  }
}

// The freight goes to the driver's payee account, which the statements show as the payee.
function driverPayee(ctx: WaybillContext, w: WaybillRow): { name: string; account: string } {
  const row =
    w.driver_id == null
      ? undefined
      : (ctx.db
          .prepare('SELECT payee_card, payee_holder FROM driver WHERE id = ?')
          .get(w.driver_id) as { payee_card: string; payee_holder: string } | undefined)
  return { name: row?.payee_holder || w.driver_name, account: row?.payee_card ?? '' }
}

/** Spends the settled freight (to the driver) and fee (to the platform) from the frozen money. */
export function payOut(ctx: WaybillContext, s: SourceTerms, w: WaybillRow): void {
  const freight = w.freight_fen ?? 0
  const fee = w.manage_fen ?? 0
  const movement = {
    consignmentId: s.id,
    consignmentNum: s.num,
    waybillId: w.id,
    quantityMilli: w.settlement_milli ?? 0,
    remark: w.num,
  }
  if (freight > 0) {
    const payee = driverPayee(ctx, w)
    spend(ctx.db, w.consignor_id, freight, 'frozen', {
      ...movement,
      tradeType: TRADE_TYPE.freight,
      transFen: freight,
      manageFen: 0,
      payeeName: payee.name,
      payeeAccount: payee.account,
    })
  }
  if (fee > 0) {
    spend(ctx.db, w.consignor_id, fee, 'frozen', {
      ...movement,
      tradeType: TRADE_TYPE.managementFee,
      transFen: 0,
      manageFen: fee,
      payeeName: ctx.settings.platformAccount.name,
      payeeAccount: ctx.settings.platformAccount.number,
    })
  }
}
