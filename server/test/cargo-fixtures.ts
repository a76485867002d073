/*
 * Supplies the records and the signed-in shippers that the cargo tests build on. The record makers
 * return a form that passes validation and take overrides, so a test states only what differs. The
 * platform helper wraps a fresh build: it creates shippers with money in their wallets and hands
 * each one request methods that carry its token. It also reaches into the database directly for
 * what the tests set up or read without a request, such as waybills, balances and row counts.
 */
import type { CargoInput } from '../src/domain/cargo/index.js'
import { localDateTime } from '../src/domain/clock.js'
import { balances } from '../src/domain/wallet.js'
import { build } from './helper.js'

export const DAY = 24 * 60 * 60
/**
 * Times are relative to now, because the validation compares them with the clock and fixed dates
 * would expire. The offset is in seconds: at(-60) is a minute ago, at(DAY) this time tomorrow.
 */
export const at = (offsetSeconds: number) =>
  localDateTime(Math.floor(Date.now() / 1000) + offsetSeconds)

/** A complete, valid cargo source record as the publish page sends it. */
export function cargo(
  over: Partial<Record<keyof CargoInput, string | number | null>> = {},
): CargoInput {
  // The defaults belong together: 30 at 100.00 each, loading after one day, hall validity after
  // two and unloading after three. A test that overrides one of them has to keep the others
  // consistent if it expects acceptance.
  return {
    amount: '30',
    amountUnit: 1,
    compensation: '500',
    dateLimit: at(2 * DAY),
    dispatchType: 1,
    estimatedLoadTime: at(DAY),
    estimatedUnloadTime: at(3 * DAY),
    freight: '100',
    freightUnit: 1,
    goodsName: '动力煤',
    goodsType: '煤炭及制品',
    goodsTypeId: '0100',
    cooperationMode: 1,
    lossAllow: 1,
    normalLoss: '0.5',
    normalLossUnit: 1,
    publishStatus: 1,
    receiverAddress: '港口路8号',
    receiverAddressName: '天津港煤码头',
    receiverContacts: '王五',
    receiverLatitude: 39.0,
    receiverLongitude: 117.7,
    receiverMobile: '13900000002',
    receiverRegion: '天津市-天津市-滨海新区',
    receiverRegionId: '120116',
    settType: 2,
    shipperAddress: '矿区大道1号',
    shipperAddressName: '大同煤矿一号井',
    shipperContacts: '张三',
    shipperLatitude: 40.1,
    shipperLongitude: 113.3,
    shipperMobile: '13900000001',
    shipperRegion: '山西省-大同市-平城区',
    shipperRegionId: '140213',
    transRequire: '13米高栏',
    ...over,
  }
}

/** A template record as the template form sends it: no cooperation mode, times empty. */
export function template(name: string, over: Parameters<typeof cargo>[0] = {}) {
  // The empty times come before the overrides, so a test can still supply its own. The cooperation
  // mode is deleted afterwards rather than emptied, so the key is absent from the request.
  const record = cargo({ dateLimit: '', estimatedLoadTime: '', estimatedUnloadTime: '', ...over })
  delete record.cooperationMode
  return { name, ...record }
}

/**
 * Amount unit, dispatch type and freight unit have to switch together, or the charge type is
 * refused. Losses are not counted here, so the allowed loss is 0 and the compensation stays empty.
 */
export const perVehicle = (over: Parameters<typeof cargo>[0] = {}) =>
  cargo({
    amountUnit: 2,
    dispatchType: 2,
    freightUnit: 2,
    settType: '',
    lossAllow: 2,
    normalLoss: 0,
    compensation: '',
    ...over,
  })

/** A platform with helpers for signed-in shippers that have money in their wallet. */
export async function platform(...args: Parameters<typeof build>) {
  const p = await build(...args)
  let made = 0
  const shipper = async (
    yuan = '100000',
    authState = 1,
    mobile = `136${String(++made).padStart(8, '0')}`,
  ) => {
    await p.newShipper(mobile, 'pass1234', authState)
    // The amount 0 skips the recharge altogether, leaving a shipper with an untouched wallet.
    if (yuan !== '0') await p.post('/__sim/wallet/recharge', { mobile, amount: yuan })
    const token = (await p.login(mobile, 'pass1234')).data.accessToken as string
    const id = p.db
      .prepare('SELECT id FROM consignor WHERE mobile = ?')
      .pluck()
      .get(mobile) as number
    const h = { Authorization: token }
    return {
      id,
      mobile,
      get: (url: string) => p.get(`/api/${url}`, h),
      post: (url: string, body: unknown, extra: Record<string, string> = {}) =>
        p.post(`/api/${url}`, body, { ...h, ...extra }),
      token,
      wallet: () => balances(p.db, id),
    }
  }
  // Writes the waybill row directly, without the checks of a real dispatch. The quantity is in
  // thousandths, so 10_000 is 10 t, and a test can give any state and any amount.
  const dispatch = (consignorId: number, sourceId: number, planMilli: number, state = 2) =>
    p.db
      .prepare(
        `INSERT INTO waybill (consignor_id, consignment_id, state, plan_milli, created_at)
         VALUES (?, ?, ?, ?, 0)`,
      )
      .run(consignorId, sourceId, state, planMilli)
  const count = (table: string) => p.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()
  // This is the newest source of the whole platform, whoever published it, so it has to be read
  // right after the publish it is meant for.
  const lastSourceId = () =>
    p.db.prepare('SELECT MAX(id) FROM cargo_source').pluck().get() as number
  return { ...p, shipper, dispatch, count, lastSourceId }
}

export type Shipper = Awaited<ReturnType<Awaited<ReturnType<typeof platform>>['shipper']>>
