/*
 * Rebuilds loosely typed invoice answers into typed records, field by field, so a property no
 * reader names is dropped. Text passes through `toText`, while ids, counts and enum codes pass
 * through the small checks at the top. A record reader answers null for data it cannot use, and
 * `rowsOf` turns that null into a left-out row. `readPage` applies such a list reader to the
 * records of a paged answer.
 */
import {
  INVOICE_KIND_TEXT,
  INVOICE_STATE_TEXT,
  type InvoiceCandidate,
  type InvoiceDetail,
  type InvoiceKind,
  type InvoiceLine,
  type InvoiceRecord,
  type InvoiceState,
  type InvoiceTimelineStep,
  type InvoiceTitle,
  type InvoiceWaybill,
  type Page,
} from '@velmora/contract'
import type { ApiResult } from '../server-client'
import { recordsOf, toText } from './display'

// What the invoice pages show is read through these: a record the platform sends broken shows
// its good fields and leaves the others empty, and a row without an id is left out.

type Raw = Record<string, unknown>

const isRecord = (value: unknown): value is Raw =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Digits sent as text ("12") give null too, as do 0, fractions and numbers beyond the safe integer
 * range.
 */
const idOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null

/**
 * Zero is valid here, unlike in `idOf`; a broken count also becomes 0, so the two look the same
 * afterwards.
 */
const count = (value: unknown) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0

/**
 * `in` also finds inherited names such as "toString", so the number check has to come first.
 */
const known = <K extends number>(table: Readonly<Record<K, unknown>>, value: unknown): K | null =>
  typeof value === 'number' && value in table ? (value as K) : null

const rowsOf = <T>(list: unknown, read: (raw: Raw) => T | null): T[] =>
  recordsOf<Raw>(list).flatMap((raw) => {
    const row = read(raw)
    return row ? [row] : []
  })

export function candidateOf(raw: Raw): InvoiceCandidate | null {
  const id = idOf(raw.id)
  if (id === null) return null
  // Only the shape is checked: "2024-1" becomes empty, but "2024-13" passes.
  const month = toText(raw.month)
  return {
    id,
    num: toText(raw.num),
    month: /^\d{4}-\d{2}$/.test(month) ? month : '',
    route: toText(raw.route),
    settledWeight: toText(raw.settledWeight),
    freight: toText(raw.freight),
    fee: toText(raw.fee),
    paidTime: toText(raw.paidTime),
  }
}

/** A row of the invoice list; `kind` and `state` null when the platform sent one not known here. */
export interface ShownInvoice extends Omit<InvoiceRecord, 'kind' | 'state'> {
  /**
   * An unknown code keeps its row, so null must be handled before looking up a text by it.
   */
  kind: InvoiceKind | null
  state: InvoiceState | null
}

export function invoiceRecordOf(raw: Raw): ShownInvoice | null {
  const id = idOf(raw.id)
  if (id === null) return null
  return {
    id,
    applyNo: toText(raw.applyNo),
    kind: known(INVOICE_KIND_TEXT, raw.kind),
    state: known(INVOICE_STATE_TEXT, raw.state),
    total: toText(raw.total),
    waybillCount: count(raw.waybillCount),
    createDate: toText(raw.createDate),
  }
}

export const candidatesOf = (list: unknown) => rowsOf(list, candidateOf)
export const invoiceRecordsOf = (list: unknown) => rowsOf(list, invoiceRecordOf)

/**
 * The keys of `InvoiceRecord` are omitted from the detail so that `kind` and `state` come from
 * `ShownInvoice` alone, where they may be null.
 */
export interface ShownInvoiceDetail
  extends
    ShownInvoice,
    Omit<InvoiceDetail, keyof InvoiceRecord | 'lines' | 'timeline' | 'waybills'> {
  lines: InvoiceLine[]
  timeline: InvoiceTimelineStep[]
  waybills: InvoiceWaybill[]
}

export function invoiceDetailOf(data: unknown): ShownInvoiceDetail | null {
  if (!isRecord(data)) return null
  const head = invoiceRecordOf(data)
  if (!head) return null
  // With an empty object in place of a broken title, each of its fields reads as empty text.
  const title = isRecord(data.title) ? data.title : {}
  return {
    ...head,
    title: {
      name: toText(title.name),
      creditCode: toText(title.creditCode),
      addressPhone: toText(title.addressPhone),
      bankAccount: toText(title.bankAccount),
    },
    email: toText(data.email),
    remark: toText(data.remark),
    lines: rowsOf(data.lines, (l) => ({
      name: toText(l.name),
      rate: count(l.rate),
      amount: toText(l.amount),
      tax: toText(l.tax),
      total: toText(l.total),
    })),
    amount: toText(data.amount),
    tax: toText(data.tax),
    timeline: rowsOf(data.timeline, (t) =>
      toText(t.text) ? { text: toText(t.text), time: toText(t.time) } : null,
    ),
    rejectReason: toText(data.rejectReason),
    invoiceNumber: toText(data.invoiceNumber),
    issueDate: toText(data.issueDate),
    downloadId: toText(data.downloadId),
    waybills: rowsOf(data.waybills, (w) => {
      // Waybills need an id to be kept; the invoice lines above have none, so even a line with all
      // fields broken stays.
      const id = idOf(w.id)
      return id === null
        ? null
        : {
            id,
            num: toText(w.num),
            route: toText(w.route),
            freight: toText(w.freight),
            fee: toText(w.fee),
          }
    }),
  }
}

/**
 * There is no id to require: an empty object gives a title of empty texts, and null means the data
 * was no object.
 */
export function invoiceTitleOf(data: unknown): InvoiceTitle | null {
  if (!isRecord(data)) return null
  return {
    name: toText(data.name),
    creditCode: toText(data.creditCode),
    addressPhone: toText(data.addressPhone),
    bankAccount: toText(data.bankAccount),
    email: toText(data.email),
  }
}

/** A page answer with its records read by `read`; other answers as they came. */
export function readPage<T>(
  res: ApiResult<Page<unknown>>,
  read: (list: unknown) => T[],
): ApiResult<Page<T>> {
  // The cast changes only the type: a 200 answer whose data is no object also leaves here unread.
  if (!res || res.code !== 200 || !isRecord(res.data)) return res as ApiResult<Page<T>>
  // The paging fields are copied unchecked; only `records` is replaced.
  return { ...res, data: { ...res.data, records: read(res.data.records) } }
}
