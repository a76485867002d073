// Answers: The wallet.
import type { AnswerOf } from '../operations/operation.js'
import * as ops from '../operations/wallet.js'
import * as records from './records.js'
import { answer, either, list, nothing, nullable, num, object, page } from './schema.js'

export const getBalance = answer(ops.getBalance, records.balanceSummary)
export const paymentDealFlow = answer(ops.paymentDealFlow, page(records.statementEntry))
export const paymentDealFlow2 = answer(ops.paymentDealFlow2, page(records.statementEntry))
/**
 * Pages of withdrawal applications, unlike the two operations above, which share the statement
 * entry.
 */
export const paymentDealFlow3 = answer(ops.paymentDealFlow3, page(records.withdrawalApplication))
export const paymentDealFlowDetail = answer(ops.paymentDealFlowDetail, records.transactionDetail)
export const frozenList = answer(ops.frozenList, page(records.frozenEntry))
export const getMonthSummary = answer(ops.getMonthSummary, list(records.monthSummary))
export const allBankList = answer(ops.allBankList, list(records.bankCatalogueEntry))
/**
 * Null, an object or a list of accounts. The object schema names no fields, so whatever it holds
 * goes out as it is. either() yields an anyOf without a `type`, so nullable() wraps it in a second
 * anyOf with null.
 */
export const bankList = answer(
  ops.bankList,
  nullable(either(object<AnswerOf<typeof ops.bankList>>()({}), list(records.boundAccount))),
)
export const attachedCards = answer(ops.attachedCards, nothing)
export const withdraw = answer(ops.withdraw, nothing)
/**
 * Only the id is described, and as a number: a text id would not satisfy it.
 */
export const withdrawals = answer(
  ops.withdrawals,
  object<AnswerOf<typeof ops.withdrawals>>()({ id: num }),
)
