import type { Db } from '../../db/database.js'
import type { Settings } from '../../settings.js'
import { findByMobile } from '../accounts.js'
import { credit, ledgerRows, type Fen } from '../wallet.js'

/** Goods types in their catalogue order; the same codes serve publishing and templates. */
export const GOODS_TYPES: readonly { code: string; name: string }[] = [
  { code: '0100', name: '煤炭及制品' },
  { code: '0200', name: '石油,天然气及制品' },
  { code: '0300', name: '金属矿石' },
  { code: '0400', name: '钢铁' },
  { code: '0500', name: '矿建材料' },
  { code: '0600', name: '水泥' },
  { code: '0700', name: '木材' },
  { code: '0800', name: '非金属矿石' },
  { code: '0900', name: '化肥及农药' },
  { code: '1000', name: '盐' },
  { code: '1100', name: '粮食' },
  { code: '1200', name: '机械,设备,电器' },
  { code: '1300', name: '轻工业原料及制品' },
  { code: '1400', name: '有色金属' },
  { code: '1500', name: '轻工业医药产品' },
  { code: '1601', name: '鲜活农产品' },
  { code: '1602', name: '冷藏冷冻货物' },
  { code: '1701', name: '商品汽车' },
  { code: '1700', name: '其他' },
]

export const DEMO_RECHARGE_FEN: Fen = 200_000_00

/** The goods type catalogue and the demo shipper's opening recharge; later starts add nothing. */
export function seedCargo(db: Db, settings: Settings): void {
  db.transaction(() => {
    const add = db.prepare('INSERT OR IGNORE INTO goods_type (code, name, sort) VALUES (?, ?, ?)')
    GOODS_TYPES.forEach((t, i) => add.run(t.code, t.name, i + 1))
    const demo = findByMobile(db, settings.demoMobile)
    if (demo && ledgerRows(db, demo.id).length === 0) {
      credit(db, demo.id, DEMO_RECHARGE_FEN, { remark: '平台充值' })
    }
  })()
}

export function goodsTypes(db: Db): { typeNum: string; typeName: string }[] {
  return db
    .prepare('SELECT code AS typeNum, name AS typeName FROM goods_type ORDER BY sort')
    .all() as { typeNum: string; typeName: string }[]
}
