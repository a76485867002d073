// Invoices for paid waybills and the statement export: the platform's own additions.
// Amounts are yuan text made by the platform from integer fen.
import type { IdRequest, PageRequest } from './envelope.js'
import type { StatementPeriod } from './statements.js'

/** 1 applied for, 2 issued, 3 rejected. */
export const INVOICE_STATE = { applied: 1, issued: 2, rejected: 3 } as const
export type InvoiceState = (typeof INVOICE_STATE)[keyof typeof INVOICE_STATE]

export const INVOICE_STATE_TEXT: Readonly<Record<InvoiceState, { text: string; color: string }>> = {
  1: { text: '申请中', color: '#FF976A' },
  2: { text: '已开票', color: '#07C160' },
  3: { text: '已驳回', color: '#EE0A24' },
}

/** 1 special VAT invoice, 2 ordinary VAT invoice. */
export const INVOICE_KIND = { special: 1, ordinary: 2 } as const
export type InvoiceKind = (typeof INVOICE_KIND)[keyof typeof INVOICE_KIND]

export const INVOICE_KIND_TEXT: Readonly<Record<InvoiceKind, string>> = {
  1: '增值税专用发票',
  2: '增值税普通发票',
}

/** VAT rates in percent: transport services, and the platform's service fee. */
export const INVOICE_TAX_RATE = { freight: 9, fee: 6 } as const

/** Waybills one application may hold. */
export const INVOICE_MAX_WAYBILLS = 200
export const INVOICE_REMARK_LIMIT = 100
export const INVOICE_TITLE_FIELD_LIMIT = 100
/** A plain address: something, "@", a domain with a dot. */
export const EMAIL_PATTERN = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@.]{2,}$/

/** Rows one statement export may hold. */
export const EXPORT_MAX_ROWS = 10000
export const EXPORT_TOO_MANY_TEXT = `所选期间记录超过${EXPORT_MAX_ROWS}条，请缩短期间后再导出`

/** One paid waybill that may be invoiced. */
export interface InvoiceCandidate {
  id: number
  num: string
  /** "yyyy-MM" of the payment: the page groups by it. */
  month: string
  /** "装货地 → 卸货地". */
  route: string
  /** Settled weight with its unit ("32.5吨"). */
  settledWeight: string
  freight: string
  fee: string
  /** "yyyy-MM-dd hh:mm:ss" of the payment. */
  paidTime: string
}

export type InvoiceCandidatesRequest = PageRequest & {
  /** "yyyy-MM": only that month's payments. */
  month?: string
}

/** The invoice title: the certified company, and the two fields the shipper adds. */
export interface InvoiceTitle {
  /** 名称. */
  name: string
  /** 统一社会信用代码. */
  creditCode: string
  /** 地址电话. */
  addressPhone: string
  /** 开户行及账号. */
  bankAccount: string
  /** The address the last invoice was sent to. */
  email: string
}

export interface InvoiceApplyRequest {
  waybillIds: number[]
  kind: InvoiceKind
  addressPhone: string
  bankAccount: string
  email: string
  remark: string
}

export interface InvoiceApplied {
  id: number
  applyNo: string
}

/** One application of the invoice list. */
export interface InvoiceRecord {
  id: number
  applyNo: string
  kind: InvoiceKind
  state: InvoiceState
  /** 价税合计. */
  total: string
  waybillCount: number
  /** "yyyy-MM-dd hh:mm:ss" of the application. */
  createDate: string
}

export type InvoiceListRequest = PageRequest & {
  /** 0 or absent: every state. */
  state?: 0 | InvoiceState
}

/** One line of the invoice: 金额 + 税额 = 价税合计 of the line, to the fen. */
export interface InvoiceLine {
  name: string
  /** Percent. */
  rate: number
  amount: string
  tax: string
  total: string
}

export interface InvoiceTimelineStep {
  text: string
  time: string
}

export interface InvoiceWaybill {
  id: number
  num: string
  route: string
  freight: string
  fee: string
}

export interface InvoiceDetail extends InvoiceRecord {
  title: Omit<InvoiceTitle, 'email'>
  email: string
  remark: string
  lines: InvoiceLine[]
  /** Sum of the lines' 金额 and of their 税额. */
  amount: string
  tax: string
  timeline: InvoiceTimelineStep[]
  rejectReason: string
  /** Set once issued. */
  invoiceNumber: string
  issueDate: string
  /** The document viewer's key to the PDF; set once issued. */
  downloadId: string
  waybills: InvoiceWaybill[]
}

export interface InvoiceSendMailRequest extends IdRequest {
  /** Another address than the application's; absent: the application's. */
  email?: string
}

/** The statement list's tiles: 2 freight, 1 withdrawals, 5 withdrawal applications, 3 platform. */
export type StatementTile = 1 | 2 | 3 | 5

export type StatementExportRequest = StatementPeriod & { tile: StatementTile }

export interface StatementExport {
  fileName: string
  mimeType: string
  /** The file, base64. */
  content: string
  rows: number
}
