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
import { get, post } from './operation.js'

export const getBalance = get<void, BalanceSummary>('bank/balances')
/** Freight payments (2) or withdrawals (1) of a period. */
export const paymentDealFlow = get<StatementPageRequest, Page<StatementEntry>>(
  'bank/consignerTransPage',
)
/** The platform's recharges, advance funding and deductions of a period. */
export const paymentDealFlow2 = post<PeriodPageRequest, Page<StatementEntry>>(
  'bank/consignerPayPage',
)
export const paymentDealFlow3 = post<PeriodPageRequest, Page<WithdrawalApplication>>(
  'consignor/finance/getWithdrawalRecord',
)
export const paymentDealFlowDetail = get<{ id: string }, TransactionDetail>('bank/transDetail')
export const frozenList = post<FrozenPageRequest, Page<FrozenEntry>>(
  'consignor/finance/getFrozenPage',
)
export const getMonthSummary = get<void, MonthSummary[]>('bank/monthSummary')
export const allBankList = get<void, BankCatalogueEntry[]>('bank/openBankList')
/** `data` is null, an empty list or an empty object when nothing is bound. */
export const bankList = get<void, BoundAccount[] | Record<string, never> | null>('bank/bankList')
export const attachedCards = post<AttachedCardsRequest>('bank/attachedCards')
/** The card number travels in the path and once more in the query. */
export const withdraw = get<DefaultCardRequest>('bank/set/withdraw/:cardNum')
export const withdrawals = post<WithdrawalRequest, { id: number }>(
  'consignor/info/applyWithdrawal',
  { idempotent: true },
)
