/*
 * Checks that the lookup functions of the contract package agree with their own code tables, so a
 * code added to a table is tested without a new case here.
 */
import { describe, expect, it } from 'vitest'
import {
  CARGO_SOURCE_STATE,
  cargoSourceState,
  SHIPPER_SETTLE_STATE,
  shipperSettleState,
  SIGN_STATE,
  signState,
  WAYBILL_STATE,
  waybillState,
} from '@velmora/contract'

const TABLES = [
  ['waybill', WAYBILL_STATE, waybillState],
  ['settlement', SHIPPER_SETTLE_STATE, shipperSettleState],
  ['cargo source', CARGO_SOURCE_STATE, cargoSourceState],
  ['contract', SIGN_STATE, signState],
] as const

describe('named states', () => {
  it.each(TABLES)(
    '%s: every wire code reads as its name, as a number or as its digits',
    (_, table, name) => {
      for (const [key, code] of Object.entries(table)) {
        expect(name(code)).toBe(key)
        expect(name(String(code))).toBe(key)
      }
    },
  )

  it.each(TABLES)('%s: a code the app does not know reads as unknown', (_, _table, name) => {
    // Number() would turn ' 4' into 4, '0x1' into 1, and '', null and true into 0, 0 and 1, so
    // these inputs fail a lookup that converts loosely.
    for (const code of [8, 106, 3.5, -1, '', ' 4', '4x', '0x1', null, undefined, {}, true]) {
      expect(name(code)).toBe('unknown')
    }
  })
})
