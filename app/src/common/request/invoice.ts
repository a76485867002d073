import * as ops from '@velmora/contract/operations/invoice'
import type {
  InvoiceApplyRequest,
  InvoiceCandidatesRequest,
  InvoiceListRequest,
  StatementExportRequest,
} from '@velmora/contract'
import { BASE_URL } from '@/config'
import { client } from '../server-client'

export const invoiceCandidates = (req: InvoiceCandidatesRequest) =>
  client.call(ops.invoiceCandidates, req)

/** One application per tap: a retry of the same unanswered submission keeps its key. */
export const applyInvoice = (req: InvoiceApplyRequest) => client.call(ops.applyInvoice, req)

export const invoiceList = (req: InvoiceListRequest) => client.call(ops.invoiceList, req)

export const invoiceDetail = (id: string | number) => client.call(ops.invoiceDetail, { id })

export const invoiceTitle = () => client.call(ops.invoiceTitle)

export const sendInvoiceMail = (id: string | number, email?: string) =>
  client.call(ops.sendInvoiceMail, email ? { id, email } : { id })

/** The invoice PDF the document viewer fetches itself, without the client's headers. */
export const invoiceDownloadAddress = (downloadId: string) =>
  `${BASE_URL}/invoice/download/${encodeURIComponent(downloadId)}`

export const exportStatements = (req: StatementExportRequest) =>
  client.call(ops.exportStatements, req)
