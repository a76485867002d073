import { SHIPPER_SETTLE_STATE, WAYBILL_STATE, type PaidAmounts } from '@velmora/contract'
import { CARGO_SOURCE_STATE, costOf } from '../cargo/index.js'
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
import { inTransaction, type WaybillContext } from '../waybills/context.js'
import { applyStep, waybillById, type WaybillRow } from '../waybills/machine.js'
import { settle } from '../waybills/settlement.js'
import { needs, remainingMilli, sourceById, type SourceTerms } from '../waybills/sources.js'
import { consumePayGrant } from './pay-password.js'
import { createTransportContract, transportWaybillOf } from '../contracts.js'

function ownWaybill(ctx: WaybillContext, consignorId: number, id: number | null): WaybillRow {
  const w = id === null ? undefined : waybillById(ctx, id)
  return w && w.consignor_id === consignorId ? w : refuse('运单不存在')
}

/**
 * Brings what the source holds frozen to what it still needs: the settled freight and fee of
 * its delivered trips, the planned cost of the trips under way and, while it is published, the
 * cost of the quantity no truck has taken yet. Whatever a signed trip needs less is released;
 * what it needs more is frozen from the available balance, refused when that is short.
 */
function settleHolding(ctx: WaybillContext, s: SourceTerms, w: WaybillRow): void {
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
    quantityMilli: w.plan_milli,
  }
  const more = { transFen: Math.max(0, -trans), manageFen: Math.max(0, -manage) }
  const extra = more.transFen + more.manageFen
  if (extra > 0) {
    const { availableFen } = balances(db, s.consignor_id)
    if (availableFen < extra) {
      refuse(
        `签收需追加冻结${formatYuan(extra)}元，可用余额${formatYuan(availableFen)}元不足，请先充值`,
      )
    }
    freeze(db, s.consignor_id, extra, { ...detail, ...more })
  }
  const back = { transFen: Math.max(0, trans), manageFen: Math.max(0, manage) }
  if (back.transFen + back.manageFen > 0) {
    release(db, s.consignor_id, back.transFen + back.manageFen, { ...detail, ...back })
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

/** The shipper signs for a delivered waybill: settled, its money squared, completed. */
export function signWaybill(ctx: WaybillContext, consignorId: number, id: number | null): void {
  inTransaction(ctx, () => {
    const w = ownWaybill(ctx, consignorId, id)
    if (w.state !== WAYBILL_STATE.unloaded) refuse('只有待签收的运单可以签收')
    const s = sourceById(ctx.db, w.consignment_id)!
    const figures = settle(
      s,
      { ...w, load_milli: w.load_milli ?? 0, unload_milli: w.unload_milli ?? 0 },
      ctx.settings.managementFeeBp,
    )
    ctx.db
      .prepare(
        `UPDATE waybill SET settlement_milli = ?, rational_lose_milli = ?, actual_lose_milli = ?,
           compensate_fen = ?, freight_fen = ?, manage_fen = ?, shipper_settle_state = ?
         WHERE id = ?`,
      )
      .run(
        figures.settlement_milli,
        figures.rational_lose_milli,
        figures.actual_lose_milli,
        figures.compensate_fen,
        figures.freight_fen,
        figures.manage_fen,
        SHIPPER_SETTLE_STATE.unpaid,
        w.id,
      )
    settleHolding(ctx, s, waybillById(ctx, w.id)!)
    // Completing the last trip completes the source, which lets go of whatever it holds beyond.
    applyStep(ctx, w.id, 'sign', { consignorId })
    createTransportContract(ctx.db, transportWaybillOf(ctx.db, consignorId, w.id))
  })
}

/**
 * Pays a completed waybill's freight (to the driver) and management fee out of the frozen
 * money. Needs the grant of a right transaction password given to this session.
 */
export function payWaybill(
  ctx: WaybillContext,
  consignorId: number,
  sessionHash: string,
  id: number | null,
): PaidAmounts {
  return inTransaction(ctx, (notify) => {
    const w = ownWaybill(ctx, consignorId, id)
    if (w.state !== WAYBILL_STATE.completed) refuse('只有已完成的运单可以支付')
    if (w.shipper_settle_state === SHIPPER_SETTLE_STATE.paid) refuse('该运单运费已支付')
    if (w.shipper_settle_state !== SHIPPER_SETTLE_STATE.unpaid || w.freight_fen === null) {
      refuse('该运单尚未结算，不能支付')
    }
    const freight = w.freight_fen!
    const fee = w.manage_fen ?? 0
    if (freight < 0 || fee < 0) refuse('支付金额小于0，为异常订单，不可支付')
    if (!consumePayGrant(ctx.db, consignorId, sessionHash)) refuse('请先输入交易密码')
    const s = sourceById(ctx.db, w.consignment_id)!
    const movement = {
      consignmentId: s.id,
      consignmentNum: s.num,
      waybillId: w.id,
      quantityMilli: w.settlement_milli ?? 0,
      remark: w.num,
    }
    if (freight > 0) {
      const payee = driverPayee(ctx, w)
      spend(ctx.db, consignorId, freight, 'frozen', {
        ...movement,
        tradeType: TRADE_TYPE.freight,
        transFen: freight,
        manageFen: 0,
        payeeName: payee.name,
        payeeAccount: payee.account,
      })
    }
    if (fee > 0) {
      spend(ctx.db, consignorId, fee, 'frozen', {
        ...movement,
        tradeType: TRADE_TYPE.managementFee,
        transFen: 0,
        manageFen: fee,
        payeeName: ctx.settings.platformAccount.name,
        payeeAccount: ctx.settings.platformAccount.number,
      })
    }
    ctx.db
      .prepare('UPDATE waybill SET shipper_settle_state = ?, updated_at = unixepoch() WHERE id = ?')
      .run(SHIPPER_SETTLE_STATE.paid, w.id)
    const paid = { freight: formatYuan(freight), manageAmount: formatYuan(fee) }
    notify({
      consignorId,
      type: 5,
      content: `运输单号${w.num}已支付运费${paid.freight}元（收款司机${w.driver_name}），平台管理费${paid.manageAmount}元`,
    })
    return paid
  })
}
