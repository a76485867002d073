/*
 * Lays out an issued invoice as document blocks and renders them to a PDF. `invoicePdf` finds the
 * row by download id, collects its waybill numbers and passes both to `invoiceBlocks`, which works
 * from its arguments alone without reading the database. Amounts stay in fen until they are
 * printed, and come from the same `linesOf` and `totalOf` that the invoice detail uses, so
 * document and app show equal figures.
 */
import { INVOICE_KIND_TEXT, type InvoiceKind } from '@velmora/contract'
import type { Db } from '../../db/database.js'
import type { Settings } from '../../settings.js'
import { localDateTime } from '../clock.js'
import { renderPdf, INVOICE_MARKING, type DocBlock } from '../pdf.js'
import { formatYuan } from '../wallet.js'
import { invoiceByDownloadId } from './decide.js'
import { linesOf, totalOf, waybillsOf, type InvoiceRow } from './records.js'
import { capitalYuan } from './tax.js'

/**
 * Text of nothing but spaces counts as empty too.
 */
const dash = (text: string) => text.trim() || '—'

/** The invoice laid out as an electronic VAT invoice: parties, lines, totals, remark. */
export function invoiceBlocks(
  row: InvoiceRow,
  waybillNums: string[],
  settings: Settings,
): DocBlock[] {
  const lines = linesOf(row)
  const total = totalOf(row)
  // Adds up whole fen and formats once at the end. Because each line's net amount and tax add up
  // to its paid total, the two column sums of the table also add up to the tax-inclusive total
  // printed below it.
  const sum = (pick: (l: (typeof lines)[number]) => number) =>
    formatYuan(lines.reduce((s, l) => s + pick(l), 0))
  // A row without a decision still lays out: its number and issue date become dashes. In the
  // remark block a blank remark is filtered out, which avoids an empty second line after the
  // waybill list.
  return [
    { kind: 'title', text: `电子发票（${INVOICE_KIND_TEXT[row.kind as InvoiceKind]}）` },
    {
      kind: 'fields',
      rows: [
        ['发票号码：', dash(row.invoice_number ?? '')],
        ['开票日期：', row.decided_at === null ? '—' : localDateTime(row.decided_at).slice(0, 10)],
        ['申请编号：', row.apply_no],
      ],
    },
    { kind: 'heading', text: '购买方信息' },
    {
      kind: 'fields',
      rows: [
        ['名称：', row.title_name],
        ['统一社会信用代码：', dash(row.title_credit_code)],
        ['地址电话：', dash(row.title_address_phone)],
        ['开户行及账号：', dash(row.title_bank_account)],
      ],
    },
    { kind: 'heading', text: '销售方信息' },
    {
      kind: 'fields',
      rows: [
        ['名称：', settings.platformAccount.name],
        ['统一社会信用代码：', settings.platformCreditCode],
        ['开户行及账号：', `${settings.platformAccount.bank} ${settings.platformAccount.number}`],
      ],
    },
    {
      kind: 'table',
      columns: ['项目名称', '金额', '税率', '税额'],
      widths: [4, 3, 2, 3],
      rows: [
        ...lines.map((l) => [l.name, formatYuan(l.amountFen), `${l.rate}%`, formatYuan(l.taxFen)]),
        ['合计', `¥${sum((l) => l.amountFen)}`, '', `¥${sum((l) => l.taxFen)}`],
      ],
    },
    {
      kind: 'fields',
      rows: [
        ['价税合计（大写）：', capitalYuan(total)],
        ['价税合计（小写）：', `¥${formatYuan(total)}`],
      ],
    },
    { kind: 'heading', text: '备注' },
    {
      kind: 'paragraph',
      text: [`运单${waybillNums.length}单：${waybillNums.join('、')}`, row.remark]
        .filter(Boolean)
        .join('\n'),
    },
    // The seller's seal, drawn by the platform and marked as the simulation's.
    {
      kind: 'signature',
      rows: [['开票人：', '平台财务']],
      seal: settings.platformAccount.name,
    },
  ]
}

/** The PDF of an issued invoice, found by its download id; undefined for anything else. */
export async function invoicePdf(
  db: Db,
  settings: Settings,
  downloadId: string,
): Promise<Buffer | undefined> {
  const row = invoiceByDownloadId(db, downloadId)
  if (!row) return undefined
  // `waybillsOf` puts the id in place of a missing waybill number, so the list in the remark has
  // no gaps.
  const nums = waybillsOf(db, row.id).map((w) => w.num)
  return renderPdf(invoiceBlocks(row, nums, settings), {
    title: `发票 ${row.invoice_number ?? row.apply_no}`,
    marking: INVOICE_MARKING,
  })
}
