/*
 * Keeps a consignor's cargo templates and the mark of the default one. Input passes through
 * readTerms in template mode and termColumns on its way to the table, and rows come back through
 * templateRecord. Lookups by id go through ownTemplate, so another consignor's template is refused
 * exactly like an absent one. The writes run in transactions, so the ownership check and the
 * change belong together.
 */
import { CARGO_RULE_TEXT } from '@velmora/contract'
import type { Page, TemplateModifyRequest, TemplateRecord } from '@velmora/contract'
import type { Db } from '../../db/database.js'
import type { Unchecked } from '../input.js'
import { now, refuse } from '../refusal.js'
import { bounded, insert, LIMITS, recordId, text, update } from './shared.js'
import { readTerms, termColumns, termRecord, type TermRow } from './terms.js'

interface TemplateRow extends TermRow {
  id: number
  name: string
  default_flag: 1 | 2
}

/** A template as it arrives, before the rules read it. */
export type TemplateInput = Unchecked<TemplateModifyRequest>

/**
 * Picks the fields by name because SELECT * also brings the owner and the timestamps, which stay
 * out of the answer.
 */
function templateRecord(r: TemplateRow): TemplateRecord {
  return { id: r.id, name: r.name, defaultFlag: r.default_flag, ...termRecord(r) }
}

function ownTemplate(db: Db, consignorId: number, id: number | null): TemplateRow {
  const row =
    id === null
      ? undefined
      : (db
          .prepare('SELECT * FROM cargo_template WHERE id = ? AND consignor_id = ?')
          .get(id, consignorId) as TemplateRow | undefined)
  return row ?? refuse('模板不存在')
}

function templateName(input: TemplateInput): string {
  const name = text(input.name)
  if (!name) refuse(CARGO_RULE_TEXT.routeName)
  return bounded(name, LIMITS.templateName, `路线名称不能超过${LIMITS.templateName}个字`)
}

/**
 * Pages count from 1: page 3 of size 10 skips 20 rows. A total of 21 gives 3 pages, and a total of
 * 0 gives 0 pages with no records.
 */
export function templatePage(
  db: Db,
  consignorId: number,
  pageIndex: number,
  pageSize: number,
): Page<TemplateRecord> {
  const total = db
    .prepare('SELECT COUNT(*) FROM cargo_template WHERE consignor_id = ?')
    .pluck()
    .get(consignorId) as number
  // The default first, then newest first: the page's ids from the index, then only those rows.
  const ids = db
    .prepare(
      `SELECT id FROM cargo_template WHERE consignor_id = ?
        ORDER BY default_flag, id DESC LIMIT ? OFFSET ?`,
    )
    .pluck()
    .all(consignorId, pageSize, (pageIndex - 1) * pageSize) as number[]
  const byId = new Map(
    (ids.length
      ? (db
          .prepare(`SELECT * FROM cargo_template WHERE id IN (${ids.map(() => '?').join(', ')})`)
          .all(...ids) as TemplateRow[])
      : []
    ).map((r) => [r.id, r]),
  )
  // The IN query promises no order, so the rows are put back in the order of the ids.
  const rows = ids.map((id) => byId.get(id)!)
  return {
    records: rows.map(templateRecord),
    total,
    size: pageSize,
    current: pageIndex,
    pages: Math.ceil(total / pageSize),
  }
}

/**
 * Answers with the row read back from the table, which supplies default_flag, a column not set
 * here.
 */
export function addTemplate(db: Db, consignorId: number, input: TemplateInput): TemplateRecord {
  return db.transaction(() => {
    const name = templateName(input)
    const at = now()
    const id = insert(db, 'cargo_template', {
      consignor_id: consignorId,
      name,
      ...termColumns(readTerms(db, input, 'template')),
      created_at: at,
      updated_at: at,
    })
    return templateRecord(ownTemplate(db, consignorId, id))
  })()
}

/**
 * Ownership is settled before the input is read. The update replaces the name and the full set of
 * terms, while default_flag and created_at are left as they were.
 */
export function modifyTemplate(db: Db, consignorId: number, input: TemplateInput): TemplateRecord {
  return db.transaction(() => {
    const { id } = ownTemplate(db, consignorId, recordId(input.id))
    const name = templateName(input)
    const terms = readTerms(db, input, 'template')
    update(
      db,
      'cargo_template',
      { name, ...termColumns(terms), updated_at: now() },
      {
        id,
        consignorId,
      },
    )
    return templateRecord(ownTemplate(db, consignorId, id))
  })()
}

/**
 * An unknown id is refused instead of deleting nothing in silence. Deleting the default passes the
 * mark to no other template.
 */
export function deleteTemplate(db: Db, consignorId: number, id: number | null): void {
  db.transaction(() => {
    const row = ownTemplate(db, consignorId, id)
    db.prepare('DELETE FROM cargo_template WHERE id = ? AND consignor_id = ?').run(
      row.id,
      consignorId,
    )
  })()
}

/** Makes a template the default (taking the mark from every other) or no longer the default. */
export function setDefaultTemplate(
  db: Db,
  consignorId: number,
  id: number | null,
  flag: 1 | 2,
): void {
  // The old mark must be cleared before the new one is set, since the clearing covers this row too
  // and would wipe it. Flag 2 touches only this template and may leave the consignor without a
  // default.
  db.transaction(() => {
    const row = ownTemplate(db, consignorId, id)
    if (flag === 1) {
      db.prepare('UPDATE cargo_template SET default_flag = 2 WHERE consignor_id = ?').run(
        consignorId,
      )
    }
    db.prepare('UPDATE cargo_template SET default_flag = ? WHERE id = ? AND consignor_id = ?').run(
      flag,
      row.id,
      consignorId,
    )
  })()
}

export const templateDetail = (db: Db, consignorId: number, id: number | null) =>
  templateRecord(ownTemplate(db, consignorId, id))

/**
 * Having no default is a normal state, so it answers null where ownTemplate would refuse.
 */
export function defaultTemplate(db: Db, consignorId: number): TemplateRecord | null {
  const row = db
    .prepare('SELECT * FROM cargo_template WHERE consignor_id = ? AND default_flag = 1')
    .get(consignorId) as TemplateRow | undefined
  return row ? templateRecord(row) : null
}
