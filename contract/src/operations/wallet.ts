// The wallet: balance, statements, frozen amounts, bank cards and withdrawals.
import type {
  AttachedCardsRequest,
  BalanceSummary,
  BankCatalogueEntry,
  BoundAccount,
  DefaultCardRequest,
  FrozenEntry,
  FrozenPageRequest,
  MonthSummary,
  Page,
  PeriodPageRequest,
  StatementEntry,
  StatementPageRequest,
  TransactionDetail,
  WithdrawalApplication,
  WithdrawalRequest,
} from '../index.js'
import { operation } from './operation.js'

export const getBalance = operation<void, BalanceSummary>('GET', 'bank/balances')
/** Freight payments (2) or withdrawals (1) of a period. */
export const paymentDealFlow = operation<StatementPageRequest, Page<StatementEntry>>(
  'GET',
  'bank/consignerTransPage',
)
/** The platform's recharges, advance funding and deductions of a period. */
export const paymentDealFlow2 = operation<PeriodPageRequest, Page<StatementEntry>>(
  'POST',
  'bank/consignerPayPage',
)
export const paymentDealFlow3 = operation<PeriodPageRequest, Page<WithdrawalApplication>>(
  'POST',
  'consignor/finance/getWithdrawalRecord',
)
export const paymentDealFlowDetail = operation<{ id: string }, TransactionDetail>(
  'GET',
  'bank/transDetail',
)
export const frozenList = operation<FrozenPageRequest, Page<FrozenEntry>>(
  'POST',
  'consignor/finance/getFrozenPage',
)
export const getMonthSummary = operation<void, MonthSummary[]>('GET', 'bank/monthSummary')
export const allBankList = operation<void, BankCatalogueEntry[]>('GET', 'bank/openBankList')
/** `data` is null, an empty list or an empty object when nothing is bound. */
export const bankList = operation<void, BoundAccount[] | Record<string, never> | null>(
  'GET',
  'bank/bankList',
)
export const attachedCards = operation<AttachedCardsRequest>('POST', 'bank/attachedCards')
/** The card number travels in the path and once more in the query. */
export const withdraw = operation<DefaultCardRequest>('GET', 'bank/set/withdraw/:cardNum')
export const withdrawals = operation<WithdrawalRequest, { id: number }>(
  'POST',
  'consignor/info/applyWithdrawal',
  { idempotent: true },
)
