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
  payee_bank: string
  payee_card: string
  payee_holder: string
}

/**
 * Twenty surnames, and the given names repeat every ten, so full names repeat after 20 drivers.
 */
const SURNAMES = '王李张刘陈杨赵黄周吴徐孙马胡朱郭何罗高林'
const GIVEN = ['师傅', '建国', '志强', '海军', '红旗', '永刚', '春生', '卫东', '宝山', '德胜']
const PLATES = ['豫A', '豫B', '冀A', '晋B', '鲁C', '陕A', '皖D', '蒙B']
const VEHICLES = [
  { type: '重型半挂牵引车', capacity: 32_000 },
  { type: '重型仓栅式货车', capacity: 30_000 },
  { type: '重型厢式货车', capacity: 25_000 },
  { type: '重型自卸货车', capacity: 34_000 },
]

// Debit-card issuer prefixes of the banks drivers are paid at; names as the bank catalogue has them.
const PAYEE_BANKS = [
  { name: '中国工商银行', prefix: '622202' },
  { name: '中国农业银行', prefix: '622848' },
  { name: '中国建设银行', prefix: '621700' },
  { name: '中国银行', prefix: '621661' },
  { name: '中国邮政储蓄银行', prefix: '621799' },
  { name: '交通银行', prefix: '622262' },
  { name: '招商银行', prefix: '622588' },
]

/** The Luhn check digit that makes `digits` + it a valid card number. */
export function luhnDigit(digits: string): string {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 0) d = d * 2 > 9 ? d * 2 - 9 : d * 2
    sum += d
  }
  return String((10 - (sum % 10)) % 10)
}

/** The account the i-th seeded driver is paid into: a 19-digit debit card in the driver's name. */
export function driverPayee(i: number, name: string) {
  const bank = PAYEE_BANKS[i % PAYEE_BANKS.length]!
  const body = `${bank.prefix}${String(100_000_000_000 + (((i + 1) * 7_368_787_421) % 899_999_999_999)).slice(0, 12)}`
  return { bank: bank.name, card: body + luhnDigit(body), holder: name }
}

export const DRIVER_COUNT = 36

/** The drivers registered on the platform; a later start adds nothing but missing payees. */
export function seedDrivers(db: Db): void {
  const count = db.prepare('SELECT COUNT(*) FROM driver').pluck().get() as number
  if (count > 0) return fillPayees(db)
  const add = db.prepare(
    `INSERT INTO driver (name, phone, account, car_num, vehicle_type, capacity_milli,
       payee_bank, payee_card, payee_holder)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < DRIVER_COUNT; i++) {
      const surname = SURNAMES[i % SURNAMES.length]
      const given = GIVEN[(i * 7) % GIVEN.length]
      const vehicle = VEHICLES[i % VEHICLES.length]!
      const plate = `${PLATES[i % PLATES.length]}${String(10000 + ((i * 7919) % 89999)).padStart(5, '0')}`
      const name = `${surname}${given}`
      const payee = driverPayee(i, name)
      add.run(
        name,
        `137${String(20260000 + i * 137).padStart(8, '0')}`,
        `driver${String(i + 1).padStart(3, '0')}`,
        plate,
        vehicle.type,
        vehicle.capacity,
        payee.bank,
        payee.card,
        payee.holder,
      )
    }
  })()
}

/**
 * Drivers seeded before they had a payee account get one, and the freight already paid to them
 * shows that account instead of the login id it named then.
 */
function fillPayees(db: Db): void {
  const missing = db
    .prepare("SELECT id, name, account FROM driver WHERE payee_card = '' ORDER BY id")
    .all() as Pick<DriverRow, 'id' | 'name' | 'account'>[]
  if (!missing.length) return
  const set = db.prepare(
    'UPDATE driver SET payee_bank = ?, payee_card = ?, payee_holder = ? WHERE id = ?',
  )
  const repoint = db.prepare(
    'UPDATE ledger SET payee_account = ?, payee_name = ? WHERE payee_account = ?',
  )
  db.transaction(() => {
    for (const d of missing) {
      const payee = driverPayee(d.id - 1, d.name)
      set.run(payee.bank, payee.card, payee.holder, d.id)
      repoint.run(payee.card, payee.holder, d.account)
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
  // Column names come from this fixed list and only values are bound, so no query text reaches the
  // SQL.
  for (const column of ['phone', 'account', 'name'] as const) {
    const value = query[column]?.trim()
    if (value) {
      where.push(`${column} = ?`)
      args.push(value)
    }
  }
  // Without this, an empty WHERE clause would be a syntax error.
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
