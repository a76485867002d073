/*
 * Turns a partial waybill record into the steps, state text and label/value rows that the two
 * pages show. The functions keep no state and only read the record, so they can be called in any
 * order. Optional rows depend on one shared test for a filled field, and the unit field decides
 * between 吨 and 车 wording. Where the pages differ, the view argument picks the order of the
 * photos, the wording of a state or the source of the price.
 */
import { WAYBILL_STATE_TEXT, waybillState, type WaybillDetailRecord } from '@velmora/contract'
import { toText as text } from '@/common/utils/display'

/** The details page and the signing page show the same sections with a few differences. */
export type WaybillView = 'details' | 'signing'

export interface Step {
  title: string
  desc: string
}

export interface Row {
  label: string
  value: string
  /** The formula pop-up behind a question mark. */
  formula?: string
}

/**
 * Only null, undefined and the empty string count as missing. A plain truthiness test would also
 * drop 0, which is a real value for a weight or an amount.
 */
const filled = (value: unknown) => value !== null && value !== undefined && value !== ''

/** Progress steps; the details page looks at the loading photo first, the signing page at unloading. */
export function progressSteps(r: Partial<WaybillDetailRecord>, view: WaybillView): Step[] {
  const steps: Step[] = [{ title: text(r.acceptTime), desc: '接单时间' }]
  const loaded = filled(r.loadImg)
  const unloaded = filled(r.unloadImg)
  // The order is a priority: the first entry that has a photo supplies the second step, and the
  // other one is ignored.
  const order: ['load' | 'unload', boolean][] =
    view === 'signing'
      ? [
          ['unload', unloaded],
          ['load', loaded],
        ]
      : [
          ['load', loaded],
          ['unload', unloaded],
        ]
  // With both photos present, the details view gives 已装货 and the signing view 已卸货. With one photo,
  // both views give the same step; with none, hit is undefined and only 接单时间 remains.
  const hit = order.find(([, has]) => has)
  if (hit?.[0] === 'load') steps.push({ title: text(r.loadAddress), desc: '已装货' })
  if (hit?.[0] === 'unload') steps.push({ title: text(r.unloadAddress), desc: '已卸货' })
  return steps
}

export function stateText(state: unknown, view: WaybillView): string {
  const name = waybillState(state)
  // Only the signing view renames a terminated waybill; the details view takes its text from the
  // shared table.
  if (view === 'signing' && name === 'terminated') return '已取消'
  return name === 'unknown' ? '' : WAYBILL_STATE_TEXT[name]
}

/**
 * Number() lets 1 and '1' both match. A missing unit becomes NaN, so it falls to the 车 side like
 * every other value.
 */
const perTon = (r: Partial<WaybillDetailRecord>) => Number(r.unit) === 1

export function waybillRows(r: Partial<WaybillDetailRecord>): Row[] {
  const rows: Row[] = [
    { label: '货源名称:', value: text(r.goods) },
    { label: '货物类型:', value: text(r.goodsType) },
    { label: '关联货源单号:', value: text(r.deliverNum) },
    { label: '运输单号:', value: text(r.num) },
    { label: '预计装货时间:', value: text(r.estimateLoadTime) },
    { label: '预计卸货时间:', value: text(r.estimateUnloadTime) },
  ]
  // The six rows above are present even when their fields are empty; this one appears only with a
  // planned quantity. Unit '1' gives it the suffix 吨, unit 2 gives 车.
  if (filled(r.planNum)) {
    rows.push({ label: '预计承运数量:', value: text(r.planNum) + (perTon(r) ? '吨' : '车') })
  }
  return rows
}

export const loadRows = (r: Partial<WaybillDetailRecord>): Row[] => [
  { label: '装货联系人:', value: text(r.addressLoadContacts) },
  { label: '联系人电话:', value: text(r.addressLoadPhone) },
  { label: '装货地址:', value: text(r.addressLoadRegion) },
  { label: '装货单位:', value: text(r.addressLoadName) },
]

export const unloadRows = (r: Partial<WaybillDetailRecord>): Row[] => [
  { label: '收货联系人:', value: text(r.addressUnloadContacts) },
  { label: '联系人电话:', value: text(r.addressUnloadPhone) },
  { label: '收货地址:', value: text(r.addressUnloadRegion) },
  { label: '收货单位:', value: text(r.addressUnloadName) },
]

/**
 * These formulas are display text for the pop-up; no amount is calculated from them here.
 */
export const COMPENSATION_FORMULA = '赔付金额=（实发重量-实收重量-合理亏吨） * 赔付价'
export const FREIGHT_FORMULA_TON = '结算运费（吨）=运费单价 * 结算重量 - 赔付金额'
export const FREIGHT_FORMULA_VEHICLE = '结算运费（车）=整车运费 - 赔付金额（需确认是否计算亏吨）'

/** Settlement rows: a null field hides its row, a 0 is shown. */
export function settlementRows(r: Partial<WaybillDetailRecord>, view: WaybillView): Row[] {
  const ton = perTon(r)
  const unit = ton ? '吨' : '车'
  const signing = view === 'signing'
  // Both conditions must hold. The loss row then appears even without a normalLoss and reads 不计算货损
  // instead of a percentage, but a settType of 1 hides it in either case.
  const lossFree = Number(r.unit) === 2 && Number(r.lossAllow) === 2
  // The signing view reads its own pair of fields and does not fall back to the other pair: an
  // empty deliverPrice hides the price row even if price is filled.
  const price = signing ? r.deliverPrice : r.price
  const freight = signing ? r.deliverFreight : r.freight
  // Each condition is a real boolean, so a skipped row is exactly false and never '' or 0. The
  // final filter relies on that, and the order written here is the order shown.
  const rows: (Row | false)[] = [
    filled(r.loadTime) && { label: '实际装货时间:', value: text(r.loadTime) },
    filled(r.unloadTime) && { label: '实际卸货时间:', value: text(r.unloadTime) },
    filled(r.loadNum) && { label: '实发重量:', value: `${text(r.loadNum)}吨` },
    filled(r.unloadNum) && { label: '实收重量:', value: `${text(r.unloadNum)}吨` },
    filled(r.settlementAmount) && { label: '结算重量:', value: `${text(r.settlementAmount)}吨` },
    (filled(r.normalLoss) || lossFree) &&
      Number(r.settType) !== 1 && {
        label: '允许货损:',
        value: lossFree ? '不计算货损' : `${text(r.normalLoss)}%/车`,
      },
    filled(r.rationalLose) && { label: '合理亏吨:', value: `${text(r.rationalLose)}吨` },
    filled(r.actualLose) && { label: '实际亏吨:', value: `${text(r.actualLose)}吨` },
    filled(r.compensation) && { label: '赔付价:', value: `${text(r.compensation)}元/吨` },
    filled(r.compensateAmount) && {
      label: '赔付金额:',
      value: `${text(r.compensateAmount)}元`,
      formula: COMPENSATION_FORMULA,
    },
    filled(price) && { label: `运价(元/${unit}):`, value: `${text(price)}元/${unit}` },
    filled(freight) && {
      label: '结算运费:',
      value: `${text(freight)}元`,
      formula: ton ? FREIGHT_FORMULA_TON : FREIGHT_FORMULA_VEHICLE,
    },
    signing && filled(r.manageAmount) && { label: '管理费:', value: `${text(r.manageAmount)}元` },
  ]
  return rows.filter((row): row is Row => row !== false)
}
