import type {
  AttachedCardsRequest,
  BankCatalogueEntry,
  BoundAccount,
  DefaultCardRequest,
  BalanceSummary,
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
} from '@velmora/contract'
import { client } from '../server-client'

export const getBalance = () => client.get<BalanceSummary>('bank/balances')

/** Freight payments (2) or withdrawals (1) of a period. */
export const paymentDealFlow = (req: StatementPageRequest) =>
  client.get<Page<StatementEntry>>('bank/consignerTransPage', req)

/** The platform's recharges, advance funding and deductions of a period. */
export const paymentDealFlow2 = (req: PeriodPageRequest) =>
  client.post<Page<StatementEntry>>('bank/consignerPayPage', req)

/** Withdrawal applications of a period. */
export const paymentDealFlow3 = (req: PeriodPageRequest) =>
  client.post<Page<WithdrawalApplication>>('consignor/finance/getWithdrawalRecord', req)

export const paymentDealFlowDetail = (req: { id: string }) =>
  client.get<TransactionDetail>('bank/transDetail', req)

export const frozenList = (req: FrozenPageRequest) =>
  client.post<Page<FrozenEntry>>('consignor/finance/getFrozenPage', req)

/** The wallet page's six months of freight, fees and recharges. */
export const getMonthSummary = () => client.get<MonthSummary[]>('bank/monthSummary')

export const allBankList = () => client.get<BankCatalogueEntry[]>('bank/openBankList')

/** `data` is null, an empty list or an empty object when nothing is bound. */
export const bankList = () =>
  client.get<BoundAccount[] | Record<string, never> | null>('bank/bankList')

export const attachedCards = (req: AttachedCardsRequest) =>
  client.post<unknown>('bank/attachedCards', req)

/** Makes the account the default withdrawal account. */
export const withdraw = (cardNum: string) =>
  client.get<unknown>(`bank/set/withdraw/${encodeURIComponent(cardNum)}`, {
    cardNum,
  } satisfies DefaultCardRequest)

/** An application to withdraw; the key makes a repeated submission one application. */
export const withdrawals = (req: WithdrawalRequest, idempotencyKey: string) =>
  client.post<{ id: number }>('consignor/info/applyWithdrawal', req, {
    headers: { 'Idempotency-Key': idempotencyKey },
  })
