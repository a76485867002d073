// Answers: invoices and the statement export.
import type {
  InvoiceApplied,
  InvoiceCandidate,
  InvoiceDetail,
  InvoiceLine,
  InvoiceRecord,
  InvoiceTimelineStep,
  InvoiceTitle,
  InvoiceWaybill,
  StatementExport,
} from '../index.js'
import * as ops from '../operations/invoice.js'
import { answer, list, num, object, page, text } from './schema.js'

/**
 * The weight and the money fields are texts, so they go out with the digits they were given; only
 * the id is a number.
 */
const candidate = object<InvoiceCandidate>()({
  id: num,
  num: text,
  month: text,
  route: text,
  settledWeight: text,
  freight: text,
  fee: text,
  paidTime: text,
})
/**
 * Kept as bare fields, not a schema, so the detail below can spread them among its own. A field
 * either type requires and nobody describes fails the build.
 */
const recordFields = {
  id: num,
  applyNo: text,
  kind: num,
  state: num,
  total: text,
  waybillCount: num,
  createDate: text,
} as const
const record = object<InvoiceRecord>()(recordFields)
const title = object<InvoiceTitle>()({
  name: text,
  creditCode: text,
  addressPhone: text,
  bankAccount: text,
  email: text,
})
const line = object<InvoiceLine>()({ name: text, rate: num, amount: text, tax: text, total: text })
const step = object<InvoiceTimelineStep>()({ text, time: text })
const waybill = object<InvoiceWaybill>()({
  id: num,
  num: text,
  route: text,
  freight: text,
  fee: text,
})

export const invoiceCandidates = answer(ops.invoiceCandidates, page(candidate))
export const applyInvoice = answer(
  ops.applyInvoice,
  object<InvoiceApplied>()({ id: num, applyNo: text }),
)
export const invoiceList = answer(ops.invoiceList, page(record))
/**
 * The list record's fields plus the detail's own. The title is described again without `email`,
 * which is a field of the detail itself here, so the `title` schema above does not fit. No field
 * is nullable: the texts are described as plain strings.
 */
export const invoiceDetail = answer(
  ops.invoiceDetail,
  object<InvoiceDetail>()({
    ...recordFields,
    title: object<InvoiceDetail['title']>()({
      name: text,
      creditCode: text,
      addressPhone: text,
      bankAccount: text,
    }),
    email: text,
    remark: text,
    lines: list(line),
    amount: text,
    tax: text,
    timeline: list(step),
    rejectReason: text,
    invoiceNumber: text,
    issueDate: text,
    downloadId: text,
    waybills: list(waybill),
  }),
)
export const invoiceTitle = answer(ops.invoiceTitle, title)
export const sendInvoiceMail = answer(
  ops.sendInvoiceMail,
  object<{ email: string }>()({ email: text }),
)
/**
 * The exported file travels inside the JSON reply, its content as text beside its name and type.
 */
export const exportStatements = answer(
  ops.exportStatements,
  object<StatementExport>()({ fileName: text, mimeType: text, content: text, rows: num }),
)
