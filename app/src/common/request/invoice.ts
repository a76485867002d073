import {
  INVOICE_OPERATIONS as OPS,
  operationPath,
  type InvoiceApplied,
  type InvoiceApplyRequest,
  type InvoiceCandidate,
  type InvoiceCandidatesRequest,
  type InvoiceDetail,
  type InvoiceListRequest,
  type InvoiceRecord,
  type InvoiceSendMailRequest,
  type InvoiceTitle,
  type Page,
  type StatementExport,
  type StatementExportRequest,
} from '@velmora/contract'
import { BASE_URL } from '@/config'
import { client } from '../server-client'

export const invoiceCandidates = (req: InvoiceCandidatesRequest) =>
  client.post<Page<InvoiceCandidate>>(OPS.candidates.path, req)

/** One application per tap: a retry of the same unanswered submission keeps its key. */
export const applyInvoice = (req: InvoiceApplyRequest) =>
  client.post<InvoiceApplied>(OPS.apply.path, req, { movesMoney: OPS.apply.idempotent })

export const invoiceList = (req: InvoiceListRequest) =>
  client.post<Page<InvoiceRecord>>(OPS.list.path, req)

export const invoiceDetail = (id: string | number) =>
  client.get<InvoiceDetail>(operationPath(OPS.detail.path, id))

export const invoiceTitle = () => client.get<InvoiceTitle>(OPS.title.path)

export const sendInvoiceMail = (id: string | number, req: InvoiceSendMailRequest = {}) =>
  client.post<{ email: string }>(operationPath(OPS.sendMail.path, id), req)

/** The invoice PDF the document viewer fetches itself, without the client's headers. */
export const invoiceDownloadAddress = (downloadId: string) =>
  `${BASE_URL}/${operationPath(OPS.download.path, downloadId)}`

export const exportStatements = (req: StatementExportRequest) =>
  client.post<StatementExport>(OPS.exportStatements.path, req)
