// Invoices for paid waybills and the statement export: the platform's own additions.
import type {
  IdRequest,
  InvoiceApplied,
  InvoiceApplyRequest,
  InvoiceCandidate,
  InvoiceCandidatesRequest,
  InvoiceDetail,
  InvoiceListRequest,
  InvoiceRecord,
  InvoiceSendMailRequest,
  InvoiceTitle,
  Page,
  StatementExport,
  StatementExportRequest,
} from '../index.js'
import { get, post } from './operation.js'

export const invoiceCandidates = post<InvoiceCandidatesRequest, Page<InvoiceCandidate>>(
  'invoice/candidates',
)
/** One application per user action: a retry of the same unanswered submission keeps its key. */
export const applyInvoice = post<InvoiceApplyRequest, InvoiceApplied>('invoice/apply', {
  idempotent: true,
})
export const invoiceList = post<InvoiceListRequest, Page<InvoiceRecord>>('invoice/list')
/** The id travels in the path and once more in the query. */
export const invoiceDetail = get<IdRequest, InvoiceDetail>('invoice/detail/:id')
export const invoiceTitle = get<void, InvoiceTitle>('invoice/title')
/** Simulated: the platform records the mail instead of sending it. */
export const sendInvoiceMail = post<InvoiceSendMailRequest, { email: string }>(
  'invoice/sendMail/:id',
)
/** The statement list's rows of a period and tile as one spreadsheet. */
export const exportStatements = post<StatementExportRequest, StatementExport>(
  'bank/exportStatements',
)
