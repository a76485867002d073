import { createHash, randomBytes, randomInt } from 'node:crypto'
import {
  SIGN_STATE,
  type ContractRecord,
  type MessageRecord,
  type Page,
  type SignState,
} from '@velmora/contract'
import type { Db } from '../db/database.js'
import {
  frameworkContractText,
  transportContractText,
  type TransportTerms,
} from './contract-texts.js'
import { localDateTime } from './clock.js'
import { addMessage, PLATFORM_OPERATION } from './messages.js'
import { documentText, renderPdf, type DocBlock } from './pdf.js'
import { now, refuse } from './refusal.js'
import { waybillDetail } from './waybills/index.js'

export const CONTRACT_KIND = { framework: 1, transport: 2 } as const

/** Contract ids and signing tokens: 128 random bits as hex, nothing to guess or count up. */
const OPAQUE = /^[0-9a-f]{32}$/

const opaque = () => randomBytes(16).toString('hex')
const digest = (token: string) => createHash('sha256').update(token).digest('hex')

interface ContractRow {
  id: string
  consignor_id: number
  kind: number
  waybill_id: number | null
  contract_no: string
  first_name: string
  second_name: string
  sign_state: SignState
  body: string
  sign_token_hash: string | null
  created_at: number
  signed_at: number | null
}

function dateOf(seconds: number): string {
  return localDateTime(seconds).slice(0, 10)
}

/** "VM" + a letter for the kind + the date + six random digits. */
function contractNumber(kind: number, at: number): string {
  const letter = kind === CONTRACT_KIND.framework ? 'KJ' : 'YS'
  return `VM${letter}${dateOf(at).replace(/-/g, '')}${String(randomInt(1e6)).padStart(6, '0')}`
}

interface NewContract {
  consignorId: number
  kind: number
  waybillId: number | null
  firstName: string
  secondName: string
  signState: SignState
  text: (parties: { contractNo: string; date: string }) => DocBlock[]
}

/** Inserts unless the shipper already has it (one framework contract, one per waybill). */
function insert(db: Db, c: NewContract): string | null {
  const at = now()
  for (let attempt = 0; attempt < 5; attempt++) {
    const id = opaque()
    const contractNo = contractNumber(c.kind, at)
    if (db.prepare('SELECT 1 FROM contract WHERE contract_no = ?').get(contractNo)) continue
    const body = JSON.stringify(c.text({ contractNo, date: dateOf(at) }))
    const info = db
      .prepare(
        `INSERT OR IGNORE INTO contract (id, consignor_id, kind, waybill_id, contract_no,
           first_name, second_name, sign_state, body, created_at, signed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        c.consignorId,
        c.kind,
        c.waybillId,
        contractNo,
        c.firstName,
        c.secondName,
        c.signState,
        body,
        at,
        c.signState === SIGN_STATE.inForce ? at : null,
      )
    return info.changes === 1 ? id : null
  }
  throw new Error('no free contract number')
}

interface Parties {
  company_name: string
  chancel_name: string
}

function partiesOf(db: Db, consignorId: number): { firstName: string; secondName: string } {
  const row = db
    .prepare('SELECT company_name, chancel_name FROM certification WHERE consignor_id = ?')
    .get(consignorId) as Parties | undefined
  const firstName = row?.company_name ?? ''
  // Without a chosen signing company the first one on the platform signs for it.
  const secondName =
    row?.chancel_name ||
    ((db.prepare('SELECT name FROM signing_company ORDER BY id LIMIT 1').pluck().get() as
      string | undefined) ??
      '')
  return { firstName, secondName }
}

/**
 * The framework contract of a newly certified shipper, awaiting the shipper's signature; runs
 * in the caller's transaction and does nothing when the shipper has one already.
 */
export function createFrameworkContract(db: Db, consignorId: number): string | null {
  const parties = partiesOf(db, consignorId)
  return insert(db, {
    consignorId,
    kind: CONTRACT_KIND.framework,
    waybillId: null,
    ...parties,
    signState: SIGN_STATE.awaiting,
    text: (p) => frameworkContractText({ ...p, ...parties }),
  })
}

/** A settled waybill as its transport contract needs it. */
export interface TransportWaybill extends TransportTerms {
  id: number
  consignorId: number
}

/**
 * The transport contract of a settled waybill. The shipper agreed to automatic signing at
 * certification, so it is in force at once. Runs in the caller's transaction; once per waybill.
 */
export function createTransportContract(db: Db, waybill: TransportWaybill): string | null {
  const parties = partiesOf(db, waybill.consignorId)
  return insert(db, {
    consignorId: waybill.consignorId,
    kind: CONTRACT_KIND.transport,
    waybillId: waybill.id,
    ...parties,
    signState: SIGN_STATE.inForce,
    text: (p) => transportContractText({ ...p, ...parties }, waybill),
  })
}

/** What a shipper's waybill puts into its transport contract, read from its details. */
export function transportWaybillOf(
  db: Db,
  consignorId: number,
  waybillId: number,
): TransportWaybill {
  const d = waybillDetail(db, consignorId, waybillId)
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
  const unit = Number(d.unit) === 2 ? '车' : '吨'
  const place = (region: unknown, name: unknown) =>
    [text(region), text(name)].filter(Boolean).join(' ')
  const amount = text(d.settlementAmount) || text(d.planNum)
  return {
    id: waybillId,
    consignorId,
    waybillNo: text(d.num),
    goodsName: text(d.goods),
    quantity: amount ? `${amount}${unit}` : '',
    loadPlace: place(d.addressLoadRegion, d.addressLoadName),
    unloadPlace: place(d.addressUnloadRegion, d.addressUnloadName),
    driverName: text(d.driverName),
    carNum: text(d.carNum),
    freight: text(d.price) ? `${text(d.price)}元/${unit}` : '',
  }
}

/** Where the outside signing page of a contract lives, below the platform's origin. */
export const SIGN_PAGE_PATH = '/sign'

/**
 * One page of the shipper's contracts, newest first. An awaiting contract gets a fresh one-time
 * signing token with each listing: only its digest is kept, so an older address stops working.
 */
export function contractPage(
  db: Db,
  consignorId: number,
  pageIndex: number,
  pageSize: number,
  origin: string,
): Page<ContractRecord> & { size: number } {
  const total = db
    .prepare('SELECT COUNT(*) FROM contract WHERE consignor_id = ?')
    .pluck()
    .get(consignorId) as number
  const rows = db
    .prepare(
      `SELECT * FROM contract WHERE consignor_id = ?
       ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(consignorId, pageSize, (pageIndex - 1) * pageSize) as ContractRow[]
  const setToken = db.prepare('UPDATE contract SET sign_token_hash = ? WHERE id = ?')
  const records = db.transaction(() =>
    rows.map((row): ContractRecord => {
      let url = ''
      if (row.sign_state === SIGN_STATE.awaiting) {
        const token = opaque()
        setToken.run(digest(token), row.id)
        url = `${origin}${SIGN_PAGE_PATH}/${token}`
      }
      return {
        id: row.id,
        contractNo: row.contract_no,
        signState: row.sign_state,
        firstName: row.first_name,
        secondName: row.second_name,
        createDate: localDateTime(row.created_at),
        url,
      }
    }),
  )()
  return { records, total, size: pageSize, current: pageIndex, pages: Math.ceil(total / pageSize) }
}

function rowById(db: Db, id: string): ContractRow | undefined {
  if (!OPAQUE.test(id)) return undefined
  return db.prepare('SELECT * FROM contract WHERE id = ?').get(id) as ContractRow | undefined
}

/** Who signed a contract in force and when, under the signer's seal. */
function signatureBlock(row: ContractRow): DocBlock {
  const signedAt = row.signed_at ?? row.created_at
  return {
    kind: 'signature',
    rows: [
      ['签署方：', `${row.first_name}（甲方）`],
      ['签署时间：', localDateTime(signedAt)],
      ['签署方式：', row.kind === CONTRACT_KIND.framework ? '电子签署' : '依认证时的授权自动签署'],
    ],
    seal: row.first_name,
  }
}

/**
 * The document's blocks and its text; undefined for an unknown id. A contract in force ends
 * with who signed it and when.
 */
export function contractDocument(db: Db, id: string) {
  const row = rowById(db, id)
  if (!row) return undefined
  const issued = JSON.parse(row.body) as DocBlock[]
  const blocks =
    row.sign_state === SIGN_STATE.inForce
      ? [...issued, { kind: 'heading', text: '签署信息' } as DocBlock, signatureBlock(row)]
      : issued
  return {
    contractNo: row.contract_no,
    blocks,
    issued,
    text: documentText(blocks),
    dated: new Date((row.signed_at ?? row.created_at) * 1000),
  }
}

/** The PDF of a contract, rendered from the text it was issued with. */
// Contracts rendered lately, by what they render from: opening one again (a viewer asking after
// its kept copy) costs no second rendering.
const rendered = new Map<string, Promise<Buffer>>()
const RENDERED_KEPT = 32

export async function contractPdf(db: Db, id: string): Promise<Buffer | undefined> {
  const doc = contractDocument(db, id)
  if (!doc) return undefined
  const title = (doc.blocks.find((b) => b.kind === 'title') as { text: string } | undefined)?.text
  const info = { title: `${title ?? '合同'} ${doc.contractNo}`, dated: doc.dated }
  const key = createHash('sha256')
    .update(JSON.stringify([doc.blocks, info]))
    .digest('hex')
  let pdf = rendered.get(key)
  if (!pdf) {
    pdf = renderPdf(doc.blocks, info)
    rendered.set(key, pdf)
    pdf.catch(() => rendered.delete(key))
    if (rendered.size > RENDERED_KEPT) rendered.delete(rendered.keys().next().value!)
  }
  return pdf
}

/** What the signing page shows of the contract a token names, its whole text included. */
export interface SigningView {
  contractNo: string
  firstName: string
  secondName: string
  createDate: string
  blocks: DocBlock[]
}

function rowByToken(db: Db, token: string): ContractRow | undefined {
  if (!OPAQUE.test(token)) return undefined
  return db.prepare('SELECT * FROM contract WHERE sign_token_hash = ?').get(digest(token)) as
    ContractRow | undefined
}

export function signingView(db: Db, token: string): SigningView | undefined {
  const row = rowByToken(db, token)
  if (!row || row.sign_state !== SIGN_STATE.awaiting) return undefined
  return {
    contractNo: row.contract_no,
    firstName: row.first_name,
    secondName: row.second_name,
    createDate: localDateTime(row.created_at),
    blocks: JSON.parse(row.body) as DocBlock[],
  }
}

/** The outside signing service's answer: the contract is signed and the token spent. */
export function signByToken(
  db: Db,
  token: string,
): { consignorId: number; contractNo: string; message: MessageRecord } {
  return db.transaction(() => {
    const row = rowByToken(db, token)
    if (!row || row.sign_state !== SIGN_STATE.awaiting) refuse('签署链接已失效')
    const signed = db
      .prepare(
        `UPDATE contract SET sign_state = ?, sign_token_hash = NULL, signed_at = ?
         WHERE id = ? AND sign_state = ?`,
      )
      .run(SIGN_STATE.inForce, now(), row!.id, SIGN_STATE.awaiting)
    if (signed.changes !== 1) refuse('签署链接已失效')
    const message = addMessage(db, row!.consignor_id, {
      type: PLATFORM_OPERATION,
      title: '合同签署',
      content: `您的合同${row!.contract_no}已签署完成，合同进入履行中。`,
    })
    return { consignorId: row!.consignor_id, contractNo: row!.contract_no, message }
  })()
}
