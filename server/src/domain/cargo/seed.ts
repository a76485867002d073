import { GOODS_TYPES } from '@velmora/contract'
import type { Db } from '../../db/database.js'
import type { Settings } from '../../settings.js'
import { findByMobile } from '../accounts.js'
import { credit, ledgerRows, type Fen } from '../wallet.js'

export const DEMO_RECHARGE_FEN: Fen = 200_000_00

/**
 * The goods type catalogue and the demo shippers' opening recharge (the newcomer's too, so it can
 * publish once certified); later starts add nothing.
 */
export function seedCargo(db: Db, settings: Settings): void {
  db.transaction(() => {
    const add = db.prepare('INSERT OR IGNORE INTO goods_type (code, name, sort) VALUES (?, ?, ?)')
    GOODS_TYPES.forEach((t, i) => add.run(t.code, t.name, i + 1))
    for (const mobile of [settings.demoMobile, settings.newcomerMobile]) {
      const demo = findByMobile(db, mobile)
      if (demo && ledgerRows(db, demo.id).length === 0) {
        credit(db, demo.id, DEMO_RECHARGE_FEN, { remark: '平台充值' })
      }
    }
  })()
}

export function goodsTypes(db: Db): { typeNum: string; typeName: string }[] {
  return db
    .prepare('SELECT code AS typeNum, name AS typeName FROM goods_type ORDER BY sort')
    .all() as { typeNum: string; typeName: string }[]
}
