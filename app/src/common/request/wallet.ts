import * as ops from '@velmora/contract/operations/wallet'
import type {
  AttachedCardsRequest,
  FrozenPageRequest,
  PeriodPageRequest,
  StatementPageRequest,
  WithdrawalRequest,
} from '@velmora/contract'
import { client } from '../server-client'

export const getBalance = () => client.call(ops.getBalance)

/** Freight payments (2) or withdrawals (1) of a period. */
export const paymentDealFlow = (req: StatementPageRequest) => client.call(ops.paymentDealFlow, req)

/** The platform's recharges, advance funding and deductions of a period. */
export const paymentDealFlow2 = (req: PeriodPageRequest) => client.call(ops.paymentDealFlow2, req)

/** Withdrawal applications of a period. */
export const paymentDealFlow3 = (req: PeriodPageRequest) => client.call(ops.paymentDealFlow3, req)

export const paymentDealFlowDetail = (req: { id: string }) =>
  client.call(ops.paymentDealFlowDetail, req)

export const frozenList = (req: FrozenPageRequest) => client.call(ops.frozenList, req)

/** The wallet page's six months of freight, fees and recharges. */
export const getMonthSummary = () => client.call(ops.getMonthSummary)

export const allBankList = () => client.call(ops.allBankList)

/** `data` is null, an empty list or an empty object when nothing is bound. */
export const bankList = () => client.call(ops.bankList)

export const attachedCards = (req: AttachedCardsRequest) => client.call(ops.attachedCards, req)

/** Makes the account the default withdrawal account. */
export const withdraw = (cardNum: string) => client.call(ops.withdraw, { cardNum })

/** An application to withdraw; a retry of the same one after no reply keeps its key. */
export const withdrawals = (req: WithdrawalRequest) => client.call(ops.withdrawals, req)
