import {
  INVOICE_MAX_WAYBILLS,
  INVOICE_OPERATIONS as OPS,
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
import { moneyMoving, ok, signedIn, type Platform } from '../platform.js'
import { sendPdf } from './contract.js'
import { schemaOf } from './schema.js'

/** The Fastify route of a contract path: "invoice/detail/{id}" → "/invoice/detail/:id". */
const route = (path: string) => `/${path.replace('{id}', ':id')}`

const paging = {
  pageIndex: { type: 'integer', minimum: 1, maximum: 100000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100 },
} as const
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
const dateTime = text(19)

type IdParams = { Params: { id: string } }

/** Invoices for paid waybills, and the statement export: the platform's own additions. */
export function invoiceRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, settings } = platform
  const preValidation = signedIn(platform)

  app.post<{ Body: InvoiceCandidatesRequest }>(
    route(OPS.candidates.path),
    {
      preValidation,
      schema: {
        body: schemaOf<InvoiceCandidatesRequest>()({
          type: 'object',
          additionalProperties: false,
          properties: { ...paging, month: text(7) },
        }),
      },
    },
    async (req) => {
      const { pageIndex = 1, pageSize = 10, month } = req.body ?? {}
      return ok(candidatePage(db, req.consignorId, { pageIndex, pageSize, month }))
    },
  )

  app.post<{ Body: InvoiceApplyRequest }>(
    route(OPS.apply.path),
    {
      preValidation,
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
    moneyMoving(platform, OPS.apply.path, (req: FastifyRequest<{ Body: InvoiceApplyRequest }>) =>
      ok(applyForInvoice(db, req.consignorId, req.body)),
    ),
  )

  app.post<{ Body: InvoiceListRequest }>(
    route(OPS.list.path),
    {
      preValidation,
      schema: {
        body: schemaOf<InvoiceListRequest>()({
          type: 'object',
          additionalProperties: false,
          properties: { ...paging, state: { type: 'integer', enum: [0, 1, 2, 3] } },
        }),
      },
    },
    async (req) => {
      const { pageIndex = 1, pageSize = 10, state } = req.body ?? {}
      return ok(invoicePage(db, req.consignorId, { pageIndex, pageSize, state }))
    },
  )

  app.get<IdParams>(route(OPS.detail.path), { preValidation }, async (req) =>
    ok(invoiceDetail(db, req.consignorId, recordId(req.params.id))),
  )

  app.get(route(OPS.title.path), { preValidation }, async (req) =>
    ok(invoiceTitle(db, req.consignorId)),
  )

  app.post<IdParams & { Body: InvoiceSendMailRequest }>(
    route(OPS.sendMail.path),
    {
      preValidation,
      schema: {
        body: schemaOf<InvoiceSendMailRequest>()({
          type: 'object',
          additionalProperties: false,
          properties: { email: text(400) },
        }),
      },
    },
    async (req) =>
      ok(sendInvoiceMail(db, req.consignorId, recordId(req.params.id), req.body?.email)),
  )

  // The id is 128 random bits: knowing it is what lets the viewer fetch without a session.
  app.get<IdParams>(route(OPS.download.path), async (req, reply) =>
    sendPdf(reply, await invoicePdf(db, settings, req.params.id), 'invoice'),
  )

  app.post<{ Body: StatementExportRequest }>(
    route(OPS.exportStatements.path),
    {
      preValidation,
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
    async (req) => ok(await exportStatements(db, req.consignorId, req.body)),
  )
}
