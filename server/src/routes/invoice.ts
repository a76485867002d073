/*
 * Lets a shipper find paid waybills, apply for invoices on them, look the invoices up, mail them
 * and export statements. A request passes its schema, then a thin handler gives the database, the
 * request's `consignorId` and the checked input to a domain function and wraps the result with
 * `ok`. The shipper comes from the request's session data, not from the body. The PDF download is
 * the exception: it is registered on `app` directly, so neither the session check nor the answer
 * schema of `operationRoutes` applies to it.
 */
import * as answers from '@velmora/contract/answers/invoice'
import {
  INVOICE_MAX_WAYBILLS,
  type InvoiceApplyRequest,
  type InvoiceCandidatesRequest,
  type InvoiceListRequest,
  type InvoiceSendMailRequest,
  type StatementExportRequest,
} from '@velmora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { recordId } from '../domain/cargo/index.js'
import {
  applyForInvoice,
  candidatePage,
  invoiceDetail,
  invoicePage,
  invoicePdf,
  invoiceTitle,
  sendInvoiceMail,
} from '../domain/invoices/index.js'
import { exportStatements } from '../domain/statement-export.js'
import { ok, type Platform } from '../platform.js'
import { sendPdf } from './contract.js'
import { operationRoutes } from './operation.js'
import { schemaOf } from './schema.js'

/**
 * Pages count from 1. Neither field is listed as required where this is spread in, so the handlers
 * have to supply the defaults.
 */
const paging = {
  pageIndex: { type: 'integer', minimum: 1, maximum: 100000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100 },
} as const
/**
 * Limits the length only: an empty string passes, and the form of a month or a date is not checked
 * by the schema.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
const dateTime = text(19)

type IdParams = { Params: { id: string } }

/** Invoices for paid waybills, and the statement export: the platform's own additions. */
export function invoiceRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, settings } = platform
  const on = operationRoutes(app, platform)

  on(
    answers.invoiceCandidates,
    {
      schema: {
        body: schemaOf<InvoiceCandidatesRequest>()({
          type: 'object',
          additionalProperties: false,
          properties: { ...paging, month: text(7) },
        }),
      },
    },
    async (req: FastifyRequest<{ Body: InvoiceCandidatesRequest }>) => {
      // Defaults replace undefined fields only: a body with just pageSize 20 asks for page 1 with
      // 20 rows. `month` has no default and goes on as undefined when left out.
      const { pageIndex = 1, pageSize = 10, month } = req.body ?? {}
      return ok(candidatePage(db, req.consignorId, { pageIndex, pageSize, month }))
    },
  )

  // This handler is not async, unlike its neighbours. For an idempotent operation
  // `operationRoutes` treats the handler as one that returns its reply directly, so work that must
  // wait belongs in `checkFirst`.
  on(
    answers.applyInvoice,
    {
      schema: {
        body: schemaOf<InvoiceApplyRequest>()({
          type: 'object',
          additionalProperties: false,
          required: ['waybillIds', 'kind', 'addressPhone', 'bankAccount', 'email', 'remark'],
          properties: {
            waybillIds: {
              type: 'array',
              maxItems: INVOICE_MAX_WAYBILLS,
              items: { type: 'integer', minimum: 1 },
            },
            kind: { type: 'integer', enum: [1, 2] },
            // Room for surrounding blanks; the domain counts characters after trimming.
            addressPhone: text(400),
            bankAccount: text(400),
            email: text(400),
            remark: text(400),
          },
        }),
      },
    },
    (req: FastifyRequest<{ Body: InvoiceApplyRequest }>) =>
      ok(applyForInvoice(db, req.consignorId, req.body)),
  )

  on(
    answers.invoiceList,
    {
      schema: {
        body: schemaOf<InvoiceListRequest>()({
          type: 'object',
          additionalProperties: false,
          properties: { ...paging, state: { type: 'integer', enum: [0, 1, 2, 3] } },
        }),
      },
    },
    async (req: FastifyRequest<{ Body: InvoiceListRequest }>) => {
      // A `state` of 0 is a value of its own and reaches `invoicePage` as 0, while a missing one
      // arrives as undefined; a truthiness test would merge the two.
      const { pageIndex = 1, pageSize = 10, state } = req.body ?? {}
      return ok(invoicePage(db, req.consignorId, { pageIndex, pageSize, state }))
    },
  )

  // The path id is text, so `recordId` converts it before the lookup; the shipper's id goes along
  // with it.
  on(answers.invoiceDetail, {}, async (req: FastifyRequest<IdParams>) =>
    ok(invoiceDetail(db, req.consignorId, recordId(req.params.id))),
  )

  // Takes no input from the client: the title depends on the signed-in shipper alone.
  on(answers.invoiceTitle, {}, async (req: FastifyRequest) => ok(invoiceTitle(db, req.consignorId)))

  // The id travels in the path and once more in the body; the path's is the one read.
  on(
    answers.sendInvoiceMail,
    {
      schema: {
        body: schemaOf<InvoiceSendMailRequest>()({
          type: 'object',
          additionalProperties: false,
          properties: { id: { anyOf: [{ type: 'integer' }, text(40)] }, email: text(400) },
        }),
      },
    },
    async (req: FastifyRequest<IdParams & { Body: InvoiceSendMailRequest }>) =>
      ok(sendInvoiceMail(db, req.consignorId, recordId(req.params.id), req.body?.email)),
  )

  // The id is 128 random bits: knowing it is what lets the viewer fetch without a session.
  app.get<IdParams>('/invoice/download/:id', async (req, reply) =>
    sendPdf(req, reply, await invoicePdf(db, settings, req.params.id), 'invoice'),
  )

  // Both dates and `tile` must be present, and a `tile` of 4 is refused by the enum. The export is
  // awaited before `ok` wraps it, or the envelope would hold a promise.
  on(
    answers.exportStatements,
    {
      schema: {
        body: schemaOf<StatementExportRequest>()({
          type: 'object',
          additionalProperties: false,
          required: ['startDate', 'endDate', 'tile'],
          properties: {
            startDate: dateTime,
            endDate: dateTime,
            tile: { type: 'integer', enum: [1, 2, 3, 5] },
          },
        }),
      },
    },
    async (req: FastifyRequest<{ Body: StatementExportRequest }>) =>
      ok(await exportStatements(db, req.consignorId, req.body)),
  )
}
