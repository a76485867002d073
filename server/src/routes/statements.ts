/*
 * Turns HTTP requests into calls on the statement and wallet functions and wraps what they return
 * in ok. Paging takes two paths: query strings hold text, so pageArgs converts and checks them,
 * while JSON bodies are checked by the schema and get their defaults in the handler. Every handler
 * passes req.consignorId on, so the shipper comes from the request's session data and not from a
 * field the client fills in.
 */
import * as userAnswers from '@velmora/contract/answers/user'
import * as walletAnswers from '@velmora/contract/answers/wallet'
import type {
  FrozenPageRequest,
  IdRequest,
  PeriodPageRequest,
  StatementPageRequest,
} from '@velmora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { recordId } from '../domain/cargo/index.js'
import { refuse } from '../domain/refusal.js'
import {
  frozenPage,
  monthSummary,
  platformPage,
  rechargeAccount,
  tradePage,
  transactionDetail,
  withdrawalPage,
  type PageArgs,
} from '../domain/statements.js'
import { balanceSummary } from '../domain/wallet.js'
import { ok, textQuery, type Platform } from '../platform.js'
import { operationRoutes } from './operation.js'
import { schemaOf } from './schema.js'

/**
 * Shared by the body schema and pageArgs, so both paths stop at the same page size. The page index
 * limit of 100000 is written out in both places and has to be changed in both.
 */
const MAX_PAGE_SIZE = 100
/**
 * 19 characters hold a value such as "2026-01-31 08:00:00"; the schema limits the length, not the
 * format.
 */
const dateTime = { type: 'string', maxLength: 19 } as const
const paging = {
  pageIndex: { type: 'integer', minimum: 1, maximum: 100000 },
  pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
} as const
/**
 * Paging stays optional unless a caller names it in `required`. The caller's properties are spread
 * last, so one with the same name would replace a paging rule.
 */
const body = <const P extends object>(properties: P, required: string[]) => ({
  type: 'object' as const,
  additionalProperties: false,
  properties: { ...paging, ...properties },
  required,
})
/**
 * Used by both paymentDealFlow2 and paymentDealFlow3: a change here alters what the two routes
 * accept.
 */
const periodBody = schemaOf<PeriodPageRequest>()(
  body({ startDate: dateTime, endDate: dateTime }, ['startDate', 'endDate']),
)

/** A query's paging fields arrive as text. */
function pageArgs(q: { pageIndex?: string; pageSize?: string }): PageArgs {
  // Only a missing field gets the default. "20" becomes 20, but an empty text becomes 0 and "abc"
  // becomes NaN, and both are refused below.
  const pageIndex = Number(q.pageIndex ?? 1)
  const pageSize = Number(q.pageSize ?? 10)
  const fits = (n: number, max: number) => Number.isInteger(n) && n >= 1 && n <= max
  if (!fits(pageIndex, 100000) || !fits(pageSize, MAX_PAGE_SIZE)) refuse('分页参数不正确')
  return { pageIndex, pageSize }
}

interface PeriodBody {
  startDate: string
  endDate: string
  pageIndex?: number
  pageSize?: number
}

/** The wallet's balance, statements, frozen amounts and the platform's receiving account. */
export function statementRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, settings } = platform
  const on = operationRoutes(app, platform)

  on(walletAnswers.getBalance, {}, async (req: FastifyRequest) =>
    ok(balanceSummary(db, req.consignorId)),
  )

  on(
    walletAnswers.paymentDealFlow,
    {
      schema: {
        querystring: schemaOf<StatementPageRequest>()(
          textQuery(
            ['startDate', 'endDate', 'tradeType', 'pageIndex', 'pageSize'],
            ['startDate', 'endDate', 'tradeType'],
          ),
        ),
      },
    },
    async (
      req: FastifyRequest<{
        Querystring: {
          startDate: string
          endDate: string
          tradeType: string
          pageIndex?: string
          pageSize?: string
        }
      }>,
    ) => {
      const tradeType = Number(req.query.tradeType)
      // Tests the raw text, because Number would also turn "03", "3.0" or " 3" into 3.
      if (!/^[1-6]$/.test(req.query.tradeType)) refuse('交易类型不正确')
      // pageArgs is spread last so that its numbers replace the text values of the same names.
      const args = { ...req.query, ...pageArgs(req.query) }
      return ok(tradePage(db, req.consignorId, tradeType, args))
    },
  )

  on(
    walletAnswers.paymentDealFlow2,
    { schema: { body: periodBody } },
    async (req: FastifyRequest<{ Body: PeriodBody }>) => {
      // The schema lets paging be left out, so the defaults are filled in here and then laid over
      // the body.
      const { pageIndex = 1, pageSize = 10 } = req.body
      return ok(platformPage(db, req.consignorId, { ...req.body, pageIndex, pageSize }))
    },
  )

  on(
    walletAnswers.paymentDealFlow3,
    { schema: { body: periodBody } },
    async (req: FastifyRequest<{ Body: PeriodBody }>) => {
      const { pageIndex = 1, pageSize = 10 } = req.body
      return ok(withdrawalPage(db, req.consignorId, { ...req.body, pageIndex, pageSize }))
    },
  )

  on(
    walletAnswers.paymentDealFlowDetail,
    { schema: { querystring: schemaOf<IdRequest>()(textQuery(['id'], ['id'])) } },
    async (req: FastifyRequest<{ Querystring: { id: string } }>) =>
      ok(transactionDetail(db, req.consignorId, recordId(req.query.id))),
  )

  // payTime is capped at 10 characters, enough for a day such as "2026-01-31" but not for a time
  // after it.
  on(
    walletAnswers.frozenList,
    {
      schema: {
        body: schemaOf<FrozenPageRequest>()(
          body({ payTime: { type: 'string', maxLength: 10 } }, ['payTime']),
        ),
      },
    },
    async (
      req: FastifyRequest<{ Body: { payTime: string; pageIndex?: number; pageSize?: number } }>,
    ) => {
      const { payTime, pageIndex = 1, pageSize = 10 } = req.body
      return ok(frozenPage(db, req.consignorId, payTime, { pageIndex, pageSize }))
    },
  )

  // Takes the settings and no database handle: the receiving account is configuration, not a
  // stored record.
  on(userAnswers.getShipperBank, {}, async (req: FastifyRequest) =>
    ok(rechargeAccount(settings, req.consignorId)),
  )

  on(walletAnswers.getMonthSummary, {}, async (req: FastifyRequest) =>
    ok(monthSummary(db, req.consignorId)),
  )
}
