import type { Db } from '../../db/database.js'
import { UNDER_WAY } from '../state-lists.js'

export interface DriverRow {
  id: number
  name: string
  phone: string
  account: string
  car_num: string
  vehicle_type: string
  capacity_milli: number
}

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙马胡朱郭何罗高林'
const GIVEN = ['师傅', '建国', '志强', '海军', '红旗', '永刚', '春生', '卫东', '宝山', '德胜']
const PLATES = ['豫A', '豫B', '冀A', '晋B', '鲁C', '陕A', '皖D', '蒙B']
const VEHICLES = [
  { type: '重型半挂牵引车', capacity: 32_000 },
  { type: '重型仓栅式货车', capacity: 30_000 },
  { type: '重型厢式货车', capacity: 25_000 },
  { type: '重型自卸货车', capacity: 34_000 },
]

export const DRIVER_COUNT = 36

/** The drivers registered on the platform; a later start adds nothing. */
export function seedDrivers(db: Db): void {
  const count = db.prepare('SELECT COUNT(*) FROM driver').pluck().get() as number
  if (count > 0) return
  const add = db.prepare(
    `INSERT INTO driver (name, phone, account, car_num, vehicle_type, capacity_milli)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < DRIVER_COUNT; i++) {
      const surname = SURNAMES[i % SURNAMES.length]
      const given = GIVEN[(i * 7) % GIVEN.length]
      const vehicle = VEHICLES[i % VEHICLES.length]!
      const plate = `${PLATES[i % PLATES.length]}${String(10000 + ((i * 7919) % 89999)).padStart(5, '0')}`
      add.run(
        `${surname}${given}`,
        `137${String(20260000 + i * 137).padStart(8, '0')}`,
        `driver${String(i + 1).padStart(3, '0')}`,
        plate,
        vehicle.type,
        vehicle.capacity,
      )
    }
  })()
}

export function driverById(db: Db, id: number): DriverRow | undefined {
  return db.prepare('SELECT * FROM driver WHERE id = ?').get(id) as DriverRow | undefined
}

export interface DriverQuery {
  phone?: string
  account?: string
  name?: string
}

/** Drivers matching every given field exactly, at most 20. */
export function findDrivers(db: Db, query: DriverQuery): DriverRow[] {
  const where: string[] = []
  const args: string[] = []
  for (const column of ['phone', 'account', 'name'] as const) {
    const value = query[column]?.trim()
    if (value) {
      where.push(`${column} = ?`)
      args.push(value)
    }
  }
  if (!where.length) return []
  return db
    .prepare(`SELECT * FROM driver WHERE ${where.join(' AND ')} ORDER BY id LIMIT 20`)
    .all(...args) as DriverRow[]
}

/** Drivers without a waybill under way, for the cargo hall. */
export function freeDrivers(db: Db): DriverRow[] {
  return db
    .prepare(
      `SELECT * FROM driver d WHERE NOT EXISTS (
         SELECT 1 FROM waybill w WHERE w.driver_id = d.id AND w.state IN ${UNDER_WAY})
       ORDER BY id`,
    )
    .all() as DriverRow[]
}
