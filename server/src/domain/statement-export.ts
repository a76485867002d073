/*
 * Turns one tile of the balance statement into an .xlsx workbook carried as base64 text. The
 * export first calls certifiedCompany, then reads the tile's rows through the page functions of
 * the statement list, maps them to a plain Sheet of columns and rows, and writes that out with
 * ExcelJS. Nothing is kept between calls. A period with more rows than the limit is refused
 * instead of being cut short.
 */
import ExcelJS from 'exceljs'
import {
  EXPORT_MAX_ROWS,
  EXPORT_TOO_MANY_TEXT,
  PAYMENT_STATUS_TEXT,
  PLATFORM_STATUS_TEXT,
  TRADE_TYPE_TEXT,
  TRANSFER_STATUS_TEXT,
  WITHDRAWAL_AUTH_STATE_TEXT,
  type Page,
  type PayStatus,
  type StatementEntry,
  type StatementExport,
  type StatementExportRequest,
  type StatementTile,
  type TradeType,
  type WithdrawalApplication,
  type WithdrawalAuthState,
} from '@velmora/contract'
import type { Db } from '../db/database.js'
import { certifiedCompany } from './invoices/records.js'
import { refuse } from './refusal.js'
import { platformPage, tradePage, withdrawalPage } from './statements.js'

// As the tiles read, with "&" spelled out: it is no character for a file or sheet name.
const TILE_TITLE: Record<StatementTile, string> = {
  2: '运费支付',
  1: '提现',
  5: '提现申请',
  3: '充值与扣款',
}

type Cell = string | number
/**
 * Cells match columns by position alone, so a column added, dropped or moved needs the same change
 * in the rows built beside it.
 */
interface Sheet {
  columns: { header: string; width: number; money?: boolean }[]
  rows: Cell[][]
}

/**
 * Makes a real number of the yuan text so that the sheet can add it up: "1200.50" becomes 1200.5,
 * and the column format shows 1200.50 again.
 */
const amount = (yuan: string | number) => Number(yuan)
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/**
 * The same status code reads differently by trade type, so the type picks the table first. A code
 * missing from its table gives an empty cell.
 */
function statusOf(e: StatementEntry): string {
  const s = e.payStatus as PayStatus
  if (e.tradeType === 1) return TRANSFER_STATUS_TEXT[s] ?? ''
  if (e.tradeType === 3 || e.tradeType === 5 || e.tradeType === 6) {
    return PLATFORM_STATUS_TEXT[e.tradeType][s] ?? ''
  }
  return PAYMENT_STATUS_TEXT[s] ?? ''
}

function tradeSheet(page: Page<StatementEntry>, tile: StatementTile): Sheet {
  const heading = (e: StatementEntry) => TRADE_TYPE_TEXT[e.tradeType as TradeType]?.heading ?? ''
  // Only a "+" type stays positive; a type absent from the table counts as money out, so 35.5
  // becomes -35.5.
  const signed = (e: StatementEntry) =>
    (TRADE_TYPE_TEXT[e.tradeType as TradeType]?.sign === '+' ? 1 : -1) * amount(e.tranAmt)
  if (tile === 1) {
    return {
      columns: [
        { header: '到账时间', width: 20 },
        { header: '状态', width: 10 },
        { header: '金额(元)', width: 14, money: true },
        { header: '转账到', width: 30 },
        { header: '交易流水号', width: 26 },
      ],
      rows: page.records.map((e) => [
        e.tradeDate,
        statusOf(e),
        signed(e),
        `${text(e.bankName)} ${text(e.cardNum)} ${text(e.payeeName)}`.trim(),
        text(e.bankTradeOrderNum),
      ]),
    }
  }
  if (tile === 3) {
    return {
      columns: [
        { header: '到账时间', width: 20 },
        { header: '类型', width: 14 },
        { header: '状态', width: 16 },
        { header: '金额(元)', width: 14, money: true },
        { header: '账户', width: 30 },
        { header: '交易说明', width: 24 },
        { header: '交易流水号', width: 26 },
      ],
      rows: page.records.map((e) => [
        e.tradeDate,
        heading(e),
        statusOf(e),
        signed(e),
        `${text(e.payeeAccount)} ${text(e.payeeName)}`.trim(),
        text(e.remark),
        text(e.bankTradeOrderNum),
      ]),
    }
  }
  // Tile 2 lands here: its page mixes management fees with the freight rows, and the type column
  // tells them apart.
  return {
    columns: [
      { header: '支付时间', width: 20 },
      { header: '类型', width: 8 },
      { header: '状态', width: 10 },
      { header: '金额(元)', width: 14, money: true },
      { header: '运单编号', width: 22 },
      { header: '货物信息', width: 18 },
      { header: '承运人', width: 20 },
      { header: '收款账户', width: 26 },
      { header: '交易流水号', width: 26 },
    ],
    rows: page.records.map((e) => [
      e.tradeDate,
      heading(e),
      statusOf(e),
      signed(e),
      text(e.transportOrderNum),
      `${text(e.goodName)} ${text(e.goodAmount)}`.trim(),
      `${text(e.payeeName)} ${text(e.licensePlate)}`.trim(),
      text(e.payeeAccount),
      text(e.bankTradeOrderNum),
    ]),
  }
}

/**
 * Amounts go in as the application states them, without the sign that tradeSheet applies.
 */
function applicationSheet(page: Page<WithdrawalApplication>): Sheet {
  return {
    columns: [
      { header: '申请时间', width: 20 },
      { header: '状态', width: 12 },
      { header: '金额(元)', width: 14, money: true },
      { header: '提现到', width: 30 },
      { header: '提现对象', width: 24 },
      { header: '平台备注', width: 24 },
    ],
    rows: page.records.map((a) => [
      a.createDate,
      WITHDRAWAL_AUTH_STATE_TEXT[a.authState as WithdrawalAuthState] ?? '',
      amount(a.tranAmt),
      `${text(a.bankName)} ${text(a.bankNum)}`.trim(),
      text(a.consignerName),
      text(a.authDesc),
    ]),
  }
}

/** The tile's rows of the period, as the statement list would page through them. */
function sheetOf(db: Db, consignorId: number, req: StatementExportRequest): Sheet {
  const args = {
    startDate: req.startDate,
    endDate: req.endDate,
    pageIndex: 1,
    pageSize: EXPORT_MAX_ROWS,
  }
  const page =
    req.tile === 5
      ? withdrawalPage(db, consignorId, args)
      : req.tile === 3
        ? platformPage(db, consignorId, args)
        : tradePage(db, consignorId, req.tile, args)
  // The total counts the whole period while the page holds at most the limit, so one row too many
  // shows only in the total. Exactly the limit still passes.
  if ((page.total ?? page.records.length) > EXPORT_MAX_ROWS) {
    refuse(EXPORT_TOO_MANY_TEXT)
  }
  // The casts hide the row type from the compiler, so this test on the tile has to agree with the
  // choice of page function above.
  return req.tile === 5
    ? applicationSheet(page as Page<WithdrawalApplication>)
    : tradeSheet(page as Page<StatementEntry>, req.tile)
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** The rows of one tile and period as an .xlsx workbook; amounts are numbers shown with two decimals. */
export async function exportStatements(
  db: Db,
  consignorId: number,
  req: StatementExportRequest,
): Promise<StatementExport> {
  certifiedCompany(db, consignorId)
  const sheet = sheetOf(db, consignorId, req)
  const workbook = new ExcelJS.Workbook()
  workbook.creator = 'Velmora'
  const ws = workbook.addWorksheet(TILE_TITLE[req.tile])
  // Set before the rows go in, since ExcelJS gives new cells the style of their column. Assigning
  // the columns also writes the headers into row 1.
  ws.columns = sheet.columns.map((c) => ({
    header: c.header,
    width: c.width,
    style: c.money ? { numFmt: '0.00' } : {},
  }))
  ws.getRow(1).font = { bold: true }
  ws.addRows(sheet.rows)
  const buffer = Buffer.from(await workbook.xlsx.writeBuffer())
  // Keeps the date and drops the time, whose colons some file systems refuse: "2024-03-01
  // 00:00:00" becomes "2024-03-01".
  const day = (t: string) => t.trim().slice(0, 10)
  return {
    fileName: `余额明细_${TILE_TITLE[req.tile]}_${day(req.startDate)}_${day(req.endDate)}.xlsx`,
    mimeType: XLSX_TYPE,
    content: buffer.toString('base64'),
    rows: sheet.rows.length,
  }
}
