import { computed, reactive, ref, watch } from 'vue'
import { showToast } from 'vant'
import { CARGO_RULE_TEXT, GOODS_TYPES } from '@velmora/contract'
import type { AddressRecord } from '@/common/request/address'
import {
  CHARGE_TYPE_TEXT,
  CHARGE_UNIT_TEXT,
  COOPERATION_MODE_TEXT,
  SETTLEMENT_TYPE_TEXT,
  type CargoSourceRecord,
  type ChargeType,
  type LossAllow,
  type SettlementType,
  type TemplateFields,
  type TemplateRecord,
} from '@/common/request/waybill'
import type { ApiResult } from '@/common/server-client'
import { NETWORK_FAILURE_TEXT } from '@/common/utils/feedback'
import { isWholeNumber } from '@/common/utils/rules'
import { back, usePage, whileOnTop } from '@/platform/navigation'
import { getSessionItem, setSessionItem, type SessionKey } from '@/platform/storage'
import { toText as text } from '@/common/utils/display'

/** The publish page, or the template form, which has a route name and no times. */
export type CargoFormMode = 'publish' | 'template'

export type AddressSide = 'shipper' | 'receiver'

export interface ChoiceOption<V extends string | number = string | number> {
  text: string
  value: V
}

/** The latest loading time until an unloading time or a validity is picked. */
export const LOAD_LATEST = '2050-01-01 08:00:00'
export const LATEST = '2050-01-01'

export const BUSY_TEXT = '服务器繁忙,请稍候重试'

/** The address parts that are sent but not shown. */
interface AddressParts {
  phone: string
  address: string
  regionId: string
  regionName: string
  latitude: number | string
  longitude: number | string
}

const emptyParts = (): AddressParts => ({
  phone: '',
  address: '',
  regionId: '',
  regionName: '',
  latitude: '',
  longitude: '',
})

const chargeType = (value: unknown): ChargeType | null => {
  const n = Number(value)
  return n === 1 || n === 2 ? n : null
}

const settlementType = (value: unknown): SettlementType | null => {
  const n = Number(value)
  return n === 1 || n === 2 || n === 3 ? n : null
}

export const CHARGE_OPTIONS: ChoiceOption<ChargeType>[] = ([1, 2] as const).map((value) => ({
  text: CHARGE_TYPE_TEXT[value],
  value,
}))

export const SETTLEMENT_OPTIONS: ChoiceOption<SettlementType>[] = ([1, 2, 3] as const).map(
  (value) => ({ text: SETTLEMENT_TYPE_TEXT[value], value }),
)

/** The template form's goods types, in the order offered; the codes keep their leading zeros. */
export const TEMPLATE_GOODS_TYPES: ChoiceOption<string>[] = GOODS_TYPES.map((t) => ({
  text: t.name,
  value: t.code,
}))

/** The state of one cargo form and its choice effects, shared by the publish and template pages. */
type Draft = { form: Record<string, unknown>; sendData: Record<string, unknown> }

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function parsedDraft(text: string | null): Draft | null {
  try {
    const value: unknown = JSON.parse(text ?? 'null')
    return isObject(value) && isObject(value.form) && isObject(value.sendData)
      ? (value as Draft)
      : null
  } catch {
    return null
  }
}

/** Takes the kept values of the fields the target has, of a kind it can hold, one level deep. */
function mergeKnown(target: Record<string, unknown>, kept: Record<string, unknown>): void {
  for (const [key, current] of Object.entries(target)) {
    const value = kept[key]
    if (value === undefined) continue
    if (isObject(current)) {
      if (isObject(value)) mergeKnown(current, value)
    } else if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) {
      target[key] = value
    }
  }
}

export function useCargoForm(mode: CargoFormMode) {
  const form = reactive({
    name: '',
    goodsType: '',
    goodsName: '',
    publishToHall: true,
    cooperationLabel: COOPERATION_MODE_TEXT[1],
    shipperAddressName: '',
    shipperContacts: '',
    receiverAddressName: '',
    receiverContacts: '',
    estimatedLoadTime: '',
    estimatedUnloadTime: '',
    dateLimit: '',
    chargeLabel: CHARGE_TYPE_TEXT[1],
    lossComputed: true,
    settLabel: '',
    freight: '',
    compensation: '',
    normalLoss: '' as string | number,
    amount: '',
    transRequire: '',
  })

  const sendData = reactive({
    chargeType: 1 as ChargeType,
    // Absent until a choice touches it: a source never given one goes without the field.
    settType: undefined as SettlementType | '' | undefined,
    goodsTypeId: '' as string | number,
    lossAllow: 1 as LossAllow,
    shipper: emptyParts(),
    receiver: emptyParts(),
  })

  // Date-time texts compare correctly as text: every field is zero-padded, largest first.
  const bounds = reactive({ opened: '', loadLatest: LOAD_LATEST, laterEarliest: '' })

  const perVehicle = computed(() => sendData.chargeType === 2)
  const unit = computed(() => CHARGE_UNIT_TEXT[sendData.chargeType === 1 ? 1 : 2])

  /**
   * Keeps the form being filled in this tab's session storage, so that a reload of the browser
   * build loses nothing; the cargo form holds no password, code or digest. Answers whether a
   * kept form was taken back.
   */
  function keepDraft(key: SessionKey): boolean {
    const kept = parsedDraft(getSessionItem(key))
    if (kept) {
      mergeKnown(form, kept.form)
      mergeKnown(sendData, kept.sendData)
    }
    watch([form, sendData], () => setSessionItem(key, JSON.stringify({ form, sendData })), {
      deep: true,
    })
    return kept !== null
  }

  function start(opened: string) {
    bounds.opened = opened
    bounds.laterEarliest = opened
  }

  function chooseCharge(value: ChargeType) {
    form.chargeLabel = CHARGE_TYPE_TEXT[value]
    sendData.chargeType = value
    form.settLabel = ''
    sendData.settType = ''
    form.compensation = ''
    form.normalLoss = ''
    form.lossComputed = value === 1
  }

  function chooseSettlement(value: SettlementType) {
    form.settLabel = SETTLEMENT_TYPE_TEXT[value]
    sendData.settType = value
    form.lossComputed = value !== 1
  }

  /** After the loss switch has moved. */
  function lossToggled() {
    form.settLabel = ''
    sendData.settType = ''
  }

  function chooseGoodsType(option: ChoiceOption) {
    form.goodsType = option.text
    sendData.goodsTypeId = option.value
  }

  function setAddress(side: AddressSide, record: AddressRecord) {
    form[`${side}AddressName`] = text(record.name)
    form[`${side}Contacts`] = text(record.contacts)
    sendData[side] = {
      phone: text(record.phone),
      address: text(record.address),
      regionId: text(record.regionId),
      regionName: text(record.regionName),
      latitude: record.latitude ?? '',
      longitude: record.longitude ?? '',
    }
  }

  function pickLoad(value: string) {
    form.estimatedLoadTime = value
    form.dateLimit = value
    bounds.laterEarliest = value
  }

  function pickUnload(value: string) {
    form.estimatedUnloadTime = value
    bounds.loadLatest = value
  }

  function pickValidity(value: string) {
    form.dateLimit = value
    bounds.loadLatest = value
  }

  /** `useRouteInfo`: fills the form from a template; the template form also keeps its name and times. */
  function applyTemplate(t: Partial<TemplateRecord>) {
    form.shipperContacts = text(t.shipperContacts)
    form.receiverContacts = text(t.receiverContacts)
    form.amount = text(t.amount)
    form.compensation = text(t.compensation)
    form.freight = text(t.freight)
    form.normalLoss = text(t.normalLoss)
    for (const value of [t.amountUnit, t.dispatchType, t.freightUnit]) {
      const code = chargeType(value)
      if (code) sendData.chargeType = code
    }
    form.chargeLabel = CHARGE_TYPE_TEXT[sendData.chargeType]
    form.goodsName = text(t.goodsName)
    form.goodsType = text(t.goodsType)
    sendData.goodsTypeId = t.goodsTypeId ?? ''
    form.lossComputed = Number(t.lossAllow) === 1
    form.publishToHall = Number(t.publishStatus) === 1
    form.shipperAddressName = text(t.shipperAddressName)
    form.receiverAddressName = text(t.receiverAddressName)
    sendData.shipper = {
      phone: text(t.shipperMobile),
      address: text(t.shipperAddress),
      regionId: text(t.shipperRegionId),
      regionName: text(t.shipperRegion),
      latitude: t.shipperLatitude ?? '',
      longitude: t.shipperLongitude ?? '',
    }
    sendData.receiver = {
      phone: text(t.receiverMobile),
      address: text(t.receiverAddress),
      regionId: text(t.receiverRegionId),
      regionName: text(t.receiverRegion),
      latitude: t.receiverLatitude ?? '',
      longitude: t.receiverLongitude ?? '',
    }
    const sett = settlementType(t.settType)
    sendData.settType = sett ?? ''
    form.settLabel = sett ? SETTLEMENT_TYPE_TEXT[sett] : ''
    form.transRequire = text(t.transRequire)
    if (mode === 'template') {
      form.name = text(t.name)
      form.dateLimit = text(t.dateLimit)
      form.estimatedLoadTime = text(t.estimatedLoadTime)
      form.estimatedUnloadTime = text(t.estimatedUnloadTime)
    }
  }

  function settleLoss() {
    if (form.lossComputed) {
      sendData.lossAllow = 1
    } else {
      form.normalLoss = 0
      sendData.lossAllow = 2
    }
  }

  // An empty quantity passes here: the form's own rule reports it.
  const quantityRefused = () =>
    perVehicle.value && String(form.amount).trim() !== '' && !isWholeNumber(form.amount)

  /** The checks before the under-way mark, in order; the first failing one's text, or null. */
  function precheck(now = ''): string | null {
    settleLoss()
    if (mode === 'publish') {
      const load = form.estimatedLoadTime
      const unload = form.estimatedUnloadTime
      if (load && unload && unload <= load) return CARGO_RULE_TEXT.unloadBeforeLoad
      if (load && load <= now) return CARGO_RULE_TEXT.loadTimePassed
      if (form.publishToHall && !form.dateLimit) return CARGO_RULE_TEXT.validityMissing
      if (form.publishToHall && form.dateLimit <= now) return CARGO_RULE_TEXT.validityPassed
    }
    if (quantityRefused()) return CARGO_RULE_TEXT.wholeVehicles
    return null
  }

  function fields(): TemplateFields & { cooperationMode?: 1 } {
    const code = sendData.chargeType
    const shipper = sendData.shipper
    const receiver = sendData.receiver
    return {
      amount: String(form.amount),
      amountUnit: code,
      compensation: String(form.compensation),
      dateLimit: mode === 'publish' && !form.publishToHall ? '' : form.dateLimit,
      dispatchType: code,
      estimatedLoadTime: form.estimatedLoadTime,
      estimatedUnloadTime: form.estimatedUnloadTime,
      freight: String(form.freight),
      freightUnit: code,
      goodsName: form.goodsName,
      goodsType: form.goodsType,
      goodsTypeId: sendData.goodsTypeId,
      ...(mode === 'publish' ? { cooperationMode: 1 as const } : {}),
      lossAllow: sendData.lossAllow,
      normalLoss: form.normalLoss === 0 ? 0 : String(form.normalLoss),
      normalLossUnit: 1,
      publishStatus: form.publishToHall ? 1 : 2,
      receiverAddress: receiver.address,
      receiverAddressName: form.receiverAddressName,
      receiverContacts: form.receiverContacts,
      receiverLatitude: receiver.latitude,
      receiverLongitude: receiver.longitude,
      receiverMobile: receiver.phone,
      receiverRegion: receiver.regionName,
      receiverRegionId: receiver.regionId,
      settType: sendData.settType,
      shipperAddress: shipper.address,
      shipperAddressName: form.shipperAddressName,
      shipperContacts: form.shipperContacts,
      shipperLatitude: shipper.latitude,
      shipperLongitude: shipper.longitude,
      shipperMobile: shipper.phone,
      shipperRegion: shipper.regionName,
      shipperRegionId: shipper.regionId,
      transRequire: form.transRequire,
    }
  }

  const cargoRecord = () => fields() as CargoSourceRecord

  function templateRecord(): TemplateFields & { name: string } {
    return { name: form.name, ...fields() }
  }

  return {
    mode,
    form,
    sendData,
    bounds,
    perVehicle,
    unit,
    start,
    chooseCharge,
    chooseSettlement,
    lossToggled,
    chooseGoodsType,
    setAddress,
    pickLoad,
    pickUnload,
    pickValidity,
    applyTemplate,
    keepDraft,
    precheck,
    cargoRecord,
    templateRecord,
  }
}

export type CargoForm = ReturnType<typeof useCargoForm>

/** What the form component exposes to its page. */
export interface CargoFormExpose {
  /** Checks the required fields on screen; shows the first failing one's message. */
  validate: () => Promise<boolean>
}

interface SubmitSteps<T> {
  /** The checks before the under-way mark; returns the first failing text. */
  precheck: () => string | null
  validate: () => Promise<boolean>
  send: () => Promise<ApiResult<T>>
  success: (data: T | undefined) => string
}

const RESULT_TOAST_MS = 3000

// A later toast takes the place of this one and drops its onClose, so the follow-up runs on a
// timer of the toast's own length instead.
function afterToast(message: string, then: () => void) {
  showToast({ message, duration: RESULT_TOAST_MS })
  setTimeout(then, RESULT_TOAST_MS)
}

/** The under-way mark of a save: one request at a time, kept after a success until the page closes. */
export function useCargoSubmit() {
  const page = usePage()
  const underWay = ref(false)
  /** The request itself is under way: the submit button shows it. */
  const sending = ref(false)

  async function submit<T>(steps: SubmitSteps<T>) {
    const refused = steps.precheck()
    if (refused) {
      showToast(refused)
      return
    }
    if (underWay.value) return
    underWay.value = true
    if (!(await steps.validate())) {
      underWay.value = false
      return
    }
    let res: ApiResult<T> | undefined
    sending.value = true
    try {
      res = await steps.send()
    } catch {
      res = undefined
    } finally {
      sending.value = false
    }
    if (res && res.code === 200) {
      // The shipper may have left the page while the toast was up.
      afterToast(steps.success(res.data), whileOnTop(page, back))
    } else if (res && res.code !== 201) {
      afterToast(res.msg || NETWORK_FAILURE_TEXT, () => {
        underWay.value = false
      })
    } else {
      underWay.value = false
      showToast(BUSY_TEXT)
    }
  }

  return { underWay, sending, submit }
}
