import { SHIPPER_SETTLE_STATE, WAYBILL_STATE, type PaidAmounts } from '@velmora/contract'
import { createTransportContract, transportWaybillOf } from '../contracts.js'
import { consumePayGrant } from '../payment/pay-password.js'
import { refuse } from '../refusal.js'
import { formatYuan } from '../wallet.js'
import { inTransaction, type WaybillContext } from './context.js'
import { applyStep, waybillById, type WaybillRow } from './machine.js'

function ownWaybill(ctx: WaybillContext, consignorId: number, id: number | null): WaybillRow {
  const w = id === null ? undefined : waybillById(ctx, id)
  return w && w.consignor_id === consignorId ? w : refuse('运单不存在')
}

/**
 * The shipper signs for a delivered waybill on the figures its unloading settled: the source's
 * money squared, the waybill completed, its transport contract drawn up.
 */
export function signWaybill(ctx: WaybillContext, consignorId: number, id: number | null): void {
  inTransaction(ctx, () => {
    const w = ownWaybill(ctx, consignorId, id)
    if (w.state !== WAYBILL_STATE.unloaded) refuse('只有待签收的运单可以签收')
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
  return inTransaction(ctx, () => {
    const w = ownWaybill(ctx, consignorId, id)
    if (w.state !== WAYBILL_STATE.completed) refuse('只有已完成的运单可以支付')
    if (w.shipper_settle_state === SHIPPER_SETTLE_STATE.paid) refuse('该运单运费已支付')
    if (w.shipper_settle_state !== SHIPPER_SETTLE_STATE.unpaid || w.freight_fen === null) {
      refuse('该运单尚未结算，不能支付')
    }
    if (w.freight_fen! < 0 || (w.manage_fen ?? 0) < 0) {
      refuse('支付金额小于0，为异常订单，不可支付')
    }
    if (!consumePayGrant(ctx.db, consignorId, sessionHash)) refuse('请先输入交易密码')
    const paid = applyStep(ctx, w.id, 'pay', { consignorId })
    return {
      freight: formatYuan(paid.freight_fen ?? 0),
      manageAmount: formatYuan(paid.manage_fen ?? 0),
    }
  })
}
