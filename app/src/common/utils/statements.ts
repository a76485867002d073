import {
  BUSINESS_TYPE_TEXT,
  PAYMENT_STATUS_TEXT,
  PLATFORM_STATUS_TEXT,
  TRADE_TYPE_TEXT,
  TRANSFER_STATUS_TEXT,
  WITHDRAWAL_AUTH_STATE_TEXT,
  type FrozenEntry,
  type StatementEntry,
  type TradeType,
  type TransactionDetail,
  type WithdrawalApplication,
} from '@velmora/contract'
import { cardTail, maskAccount, toText as t } from './display'

/** One block of a statement or frozen row as the lists draw it. */
export interface LedgerCard {
  heading: string
  time: string
  /** Empty for a status the lists do not know. */
  status: string
  amount: string
  lines: [title: string, value: string][]
  /** Whether the block ends in "查看详情". */
  more: boolean
}

/**
 * The own-property test keeps a key such as "toString" from finding an inherited function. Keys
 * are compared as text, so 1 and "1" find the same entry.
 */
const lookup = <K extends string | number>(table: Record<K, string>, key: unknown): string =>
  Object.prototype.hasOwnProperty.call(table, String(key)) ? table[String(key) as K] : ''

export const tradeTypeOf = (value: unknown): TradeType | null => {
  // The type may come as a number or as text: "4" gives 4, while "2.5", 7 and undefined (NaN) give
  // null.
  const n = Number(value)
  return value !== null && value !== '' && n >= 1 && n <= 6 && Number.isInteger(n)
    ? (n as TradeType)
    : null
}

/** Whether tapping a row leads to its transaction detail: not for the platform's own movements. */
export const opensDetail = (type: TradeType | null): type is 1 | 2 | 4 =>
  type === 1 || type === 2 || type === 4

/**
 * Only 1 or "1" means tonnes; any other value, a missing one included, reads as vehicles.
 */
export const unitText = (unit: unknown) => (Number(unit) === 1 ? '吨' : '车')

/**
 * Status codes are read against the table of their trade type; types 2 and 4 share the last one.
 */
export function paymentStatus(type: TradeType, payStatus: unknown): string {
  if (type === 1) return lookup(TRANSFER_STATUS_TEXT, payStatus)
  if (type === 3 || type === 5 || type === 6) return lookup(PLATFORM_STATUS_TEXT[type], payStatus)
  return lookup(PAYMENT_STATUS_TEXT, payStatus)
}

/**
 * Who a waybill's payment went to and who carried the waybill, the same on the list and the
 * detail. A management fee is paid to the platform, so its carrier is the driver, not the payee.
 */
export function waybillParties(row: TransactionDetail): {
  counterparty: [string, string]
  carrier: [string, string]
} {
  return {
    counterparty: ['交易对象', t(row.payeeName)],
    carrier: ['承运人', `${t(row.driverName ?? row.payeeName)} ${t(row.licensePlate)}`],
  }
}

/** The block of a statement entry, chosen by its own trade type; null for an unknown type. */
export function statementCard(row: StatementEntry): LedgerCard | null {
  const type = tradeTypeOf(row.tradeType)
  if (!type) return null
  const base = {
    heading: TRADE_TYPE_TEXT[type].heading,
    time: t(row.tradeDate),
    status: paymentStatus(type, row.payStatus),
    amount: `${TRADE_TYPE_TEXT[type].sign}${t(row.tranAmt)}元`,
  }
  if (type === 2 || type === 4) {
    const { counterparty, carrier } = waybillParties(row)
    return {
      ...base,
      lines: [
        counterparty,
        ['交易流水号', t(row.bankTradeOrderNum)],
        ['运单编号', t(row.transportOrderNum)],
        ['货物信息', `${t(row.goodName)} ${t(row.goodAmount)}`],
        carrier,
        type === 4
          ? ['交易说明', '平台管理费']
          : ['收款账户', `${maskAccount(row.payeeAccount)} ${t(row.payeeName)}`],
        ['支付时间', t(row.tradeDate)],
      ],
      more: true,
    }
  }
  if (type === 1) {
    return {
      ...base,
      lines: [
        ['交易流水号', t(row.bankTradeOrderNum)],
        ['转账到', `${t(row.bankName)}(${cardTail(row.cardNum)}) ${t(row.payeeName)}`],
        ['交易说明', '提现'],
        ['到账时间', t(row.tradeDate)],
      ],
      more: true,
    }
  }
  return {
    ...base,
    lines: [
      ['交易流水号', t(row.bankTradeOrderNum)],
      [type === 5 ? '扣款到' : '转账到', `${t(row.payeeAccount)} ${t(row.payeeName)}`],
      ['交易说明', t(row.remark)],
      ['到账时间', t(row.tradeDate)],
    ],
    more: false,
  }
}

export function withdrawalCard(row: WithdrawalApplication): LedgerCard {
  return {
    heading: '提现申请',
    time: t(row.createDate),
    status: lookup(WITHDRAWAL_AUTH_STATE_TEXT, row.authState),
    amount: `${t(row.tranAmt)}元`,
    lines: [
      ['提现到', `${t(row.bankName)}(${cardTail(row.bankNum)})`],
      ['提现对象', t(row.consignerName)],
      ['平台备注', t(row.authDesc)],
    ],
    more: false,
  }
}

/**
 * The code is compared as the text "00"; frozenCard treats any other value as a release, with a
 * plus sign.
 */
export const isFreeze = (row: Pick<FrozenEntry, 'frozenType'>) => t(row.frozenType) === '00'

export function frozenCard(row: FrozenEntry): LedgerCard {
  const word = isFreeze(row) ? '冻结' : '解冻'
  const base = {
    heading: lookup(BUSINESS_TYPE_TEXT, row.businessType),
    time: t(row.tradTime),
    status: word,
    amount: `${isFreeze(row) ? '-' : '+'}${t(row.amountFrozen)}元`,
  }
  // A withdrawal's freeze gets a short block without the goods and freight lines.
  if (Number(row.businessType) === 5) {
    return {
      ...base,
      lines: [
        ['记录编号', t(row.num)],
        ['记录说明', '货主提现申请'],
      ],
      more: false,
    }
  }
  // One unit serves the goods, price and quantity lines: with amountUnit 1 and a freight of 80,
  // the price reads "80元/吨".
  const unit = unitText(row.amountUnit)
  return {
    ...base,
    lines: [
      ['货源编号', t(row.orderNum)],
      ['货物信息', `${t(row.goodsName)}  ${t(row.goodsAmount)}${unit}`],
      ['运费单价', `${t(row.freight)}元/${unit}`],
      [`${word}货量`, `${t(row.amount)}${unit}`],
      [`${word}运费`, `${t(row.transFrozen)}元`],
      [`${word}管理费`, `${t(row.manageFrozen)}元`],
      [`${word}时间`, t(row.tradTime)],
    ],
    more: true,
  }
}
