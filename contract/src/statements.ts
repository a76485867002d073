// The wallet's balance, statements, frozen amounts and the platform's receiving account.
// Amounts are yuan text made by the platform from integer fen.
import type { PageRequest } from './envelope.js'
import type { BusinessType, TradeType } from './wallet.js'

/** `data` of `bank/balances`. */
export interface BalanceSummary {
  /** Available: what can be withdrawn. */
  actualBal: string | number
  /** Available and frozen together. */
  amt: string | number
  freezeAmt?: string | number | null
}

/** The platform movements of the "充值&扣款" tile. */
export const PLATFORM_TRADE_TYPES: readonly TradeType[] = [3, 5, 6]

/** Payment status: "00" failed, "01" processing, "02" succeeded. */
export type PayStatus = '00' | '01' | '02'

/** Status texts of a freight payment or management fee. */
export const PAYMENT_STATUS_TEXT: Record<PayStatus, string> = {
  '00': '交易失败',
  '01': '处理中',
  '02': '交易成功',
}

/** Status texts of a withdrawal. */
export const TRANSFER_STATUS_TEXT: Record<PayStatus, string> = {
  '00': '转账失败',
  '01': '处理中',
  '02': '转账成功',
}

/** Status texts of the platform's own movements, by trade type. */
export const PLATFORM_STATUS_TEXT: Record<3 | 5 | 6, Record<PayStatus, string>> = {
  3: { '00': '平台充值失败', '01': '处理中', '02': '平台充值成功' },
  5: { '00': '平台扣款失败', '01': '处理中', '02': '平台扣款成功' },
  6: { '00': '平台垫资充值失败', '01': '处理中', '02': '平台垫资充值成功' },
}

/** One row of `bank/consignerTransPage` and `bank/consignerPayPage`. */
export interface StatementEntry {
  id: number | string
  tradeType: TradeType | number
  payStatus: PayStatus | string
  tradeDate: string
  /** Unsigned; the sign comes from the trade type. */
  tranAmt: string | number
  payeeName?: string | null
  /** Sent whole; the app masks it where it must. */
  payeeAccount?: string | null
  bankTradeOrderNum?: string | null
  transportOrderNum?: string | null
  goodName?: string | null
  goodAmount?: string | number | null
  licensePlate?: string | null
  /** Driver of that waybill: the carrier, also on a management fee whose payee is the platform. */
  driverName?: string | null
  bankName?: string | null
  cardNum?: string | null
  remark?: string | null
}

/** A period of days: "yyyy-MM-dd 00:00:00" to "yyyy-MM-dd 23:59:59". */
export interface StatementPeriod {
  startDate: string
  endDate: string
}

export type StatementPageRequest = PageRequest & StatementPeriod & { tradeType: 1 | 2 }
export type PeriodPageRequest = PageRequest & StatementPeriod

/** Review state of a withdrawal application; a rejection is the two-character "02". */
export type WithdrawalAuthState = '0' | '1' | '02'

export const WITHDRAWAL_AUTH_STATE_TEXT: Record<WithdrawalAuthState, string> = {
  '0': '待审核',
  '1': '审核通过',
  '02': '审核不通过',
}

/** One row of `consignor/finance/getWithdrawalRecord`. */
export interface WithdrawalApplication {
  id: number | string
  createDate: string
  authState: WithdrawalAuthState | string
  tranAmt: string | number
  bankName?: string | null
  bankNum?: string | null
  consignerName?: string | null
  authDesc?: string | null
}

/** `data` of `bank/transDetail`. */
export interface TransactionDetail extends Omit<
  StatementEntry,
  'id' | 'tradeType' | 'remark' | 'tranAmt' | 'payStatus' | 'tradeDate'
> {
  tranAmt?: string | number | null
  payStatus?: PayStatus | string | null
  tradeDate?: string | null
  driverPhone?: string | null
  /** Approved load of the vehicle, tonnes. */
  carMass?: string | number | null
  /** Freight rate, yuan per unit. */
  price?: string | number | null
  /** 1 per tonne, any other value per vehicle. */
  unit?: number | string | null
  signDate?: string | null
  addressUnloadContacts?: string | null
  addressUnloadPhone?: string | null
  addressUnloadName?: string | null
  addressUnloadDetail?: string | null
  addressLoadContacts?: string | null
  addressLoadPhone?: string | null
  addressLoadName?: string | null
  addressLoadDetail?: string | null
}

/** "00" a freeze; any other value a release. */
export const FREEZE = '00'
export const RELEASE = '01'

/** One row of `consignor/finance/getFrozenPage`. */
export interface FrozenEntry {
  num: number | string
  businessType: BusinessType | number
  frozenType: string
  tradTime: string
  amountFrozen: string | number
  orderId?: number | string | null
  orderNum?: string | null
  goodsName?: string | null
  goodsAmount?: string | number | null
  /** 1 tonne, any other value vehicle. */
  amountUnit?: number | string | null
  freight?: string | number | null
  amount?: string | number | null
  transFrozen?: string | number | null
  manageFrozen?: string | number | null
}

/** `payTime`: the month followed by "-01". */
export type FrozenPageRequest = PageRequest & { payTime: string }

/** `data` of `bank/payAccount`. */
export interface PlatformRechargeAccount {
  accountName: string
  setOpenBankNum: string
  accountOpenBank: string
  /** The shipper's own virtual account. */
  acount: string
}

/** One month of the wallet page's chart (`bank/monthSummary`, our own addition). */
export interface MonthSummary {
  /** yyyy-MM. */
  month: string
  /** Freight paid (trade type 2). */
  freight: string
  /** Management fees (trade type 4). */
  fee: string
  /** Recharges and advance funding (trade types 3 and 6). */
  recharge: string
}

/** The money terms of a cargo source being filled in (`goods/quote`, our own addition). */
export interface CargoQuoteRequest {
  amount: string
  /** Charge type: 1 per ton, 2 per vehicle. */
  amountUnit: number
  freight: string
  /** A published source being modified: the quote is then of the change to these terms. */
  id?: number | string
}

/** What publishing those terms would freeze, against the available balance. */
export interface CargoQuote {
  freight: string
  fee: string
  /** Freight and fee: the amount publishing freezes (or the change moves). */
  total: string
  available: string
  /** Whether the available balance covers the total. */
  enough: boolean
  /** What is missing; "0.00" when enough. */
  shortfall: string
  /** Only for a modification: whether it freezes the total more, releases it, or moves nothing. */
  change?: 'freeze' | 'release' | 'none'
}
