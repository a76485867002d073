import { defineComponent, h } from 'vue'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { expect } from 'vitest'
import type { AddressRecord } from '@/common/request/address'
import type { BidOrderRecord, TemplateRecord } from '@/common/request/waybill'
import { back, useOpenerChannel } from '@/platform/navigation'
import { settle } from './host'

/**
 * Overrides are spread last and so win over the defaults.
 */
export const address = (over: Partial<AddressRecord> = {}): AddressRecord => ({
  id: 1,
  name: '郑州一号仓',
  contacts: '张三',
  phone: '13800000001',
  regionName: '河南省-郑州市-管城回族区',
  regionId: '410104',
  latitude: 34.7466,
  longitude: 113.6253,
  address: '经开区第八大街',
  ...over,
})

/**
 * An override of undefined also wins: `template({ compensation: undefined })` loses the field when
 * serialised to JSON. The shipper half repeats the values of `address()`.
 */
export const template = (over: Partial<TemplateRecord> = {}): TemplateRecord => ({
  id: 7,
  name: '郑州-石家庄',
  defaultFlag: 2,
  amount: '300',
  amountUnit: 1,
  compensation: '800',
  dateLimit: '',
  dispatchType: 1,
  estimatedLoadTime: '',
  estimatedUnloadTime: '',
  freight: '120',
  freightUnit: 1,
  goodsName: '原煤',
  goodsType: '煤炭及制品',
  goodsTypeId: '0100',
  lossAllow: 1,
  normalLoss: '0.3',
  normalLossUnit: 1,
  publishStatus: 1,
  receiverAddress: '长安区中山路',
  receiverAddressName: '石家庄二号库',
  receiverContacts: '李四',
  receiverLatitude: 38.0428,
  receiverLongitude: 114.5149,
  receiverMobile: '13800000002',
  receiverRegion: '河北省-石家庄市-长安区',
  receiverRegionId: '130102',
  settType: 2,
  shipperAddress: '经开区第八大街',
  shipperAddressName: '郑州一号仓',
  shipperContacts: '张三',
  shipperLatitude: 34.7466,
  shipperLongitude: 113.6253,
  shipperMobile: '13800000001',
  shipperRegion: '河南省-郑州市-管城回族区',
  shipperRegionId: '410104',
  transRequire: '高栏车',
  ...over,
})

/** A source of 12 vehicles at 900 元/车, as the bid order form echoes it. */
export const bidOrder = (over: Partial<BidOrderRecord> = {}): BidOrderRecord => ({
  id: 31,
  bidProductsForm: {
    prodType: '钢材',
    prodName: '螺纹钢',
    amount: 12,
    amountUnit: '车',
    amountUnitid: 6,
    price: 4200,
  },
  publish: 'Y',
  consignerContacts: '李四',
  consignerTel: '13700000001',
  consignerAddressId: 7,
  consignerAddress: '经开区第八大街',
  consignerRegionid: '410104',
  consignerRegionname: '河南省-郑州市-管城区',
  consignerLatLon: '[34.75,113.66]',
  beginDate: '2026-03-02',
  endDate: '2026-03-03',
  receiverContacts: '王五',
  receiverTel: '13700000002',
  receiverAddressId: 8,
  receiverAddress: '中山路1号',
  receiverRegionid: '130102',
  receiverRegionname: '河北省-石家庄市-长安区',
  receiverLatLon: '[38.04,114.51]',
  transPrice: 900,
  priceUnitId: 101,
  priceUnitStr: '元/车',
  normalLoss: 0.2,
  remark: '高栏车',
  ...over,
})

/** Entries the stand-in address book hands back, one per pick. */
export const addressQueue: AddressRecord[] = []

/** The address book in pick mode: a tap on its one row hands back the next queued entry. */
export const addressBook = () =>
  Promise.resolve({
    default: defineComponent({
      name: 'AddressBookStandIn',
      setup() {
        const channel = useOpenerChannel()
        return () =>
          h(
            'button',
            {
              'data-address-row': '',
              onClick: () => {
                // The record is emitted before the page closes itself. `shift` on an empty queue
                // yields undefined, so a record has to be queued before this tap.
                channel.emit('selectId', addressQueue.shift())
                back()
              },
            },
            'row',
          )
      },
    }),
  })

/**
 * Only the inline style is read, which is where `v-show` puts `display: none` on a closed popup
 * that stays in the DOM.
 */
const visible = (el: DOMWrapper<Element>) => (el.element as HTMLElement).style.display !== 'none'

/** Drives the cargo form of the page on top, as a shipper would. */
export function cargoDriver(wrapper: VueWrapper, route: string) {
  // Looked up anew on every call, so the driver survives re-rendering and page changes.
  const page = () => wrapper.find(`[data-route="${route}"]`)

  // The trimmed label must match in full, unit included, so '运价(元/吨)' is no longer found once the
  // form charges per vehicle. With repeated labels the first row wins.
  const field = (label: string) => {
    const found = page()
      .findAll('.van-field')
      .find((f) => f.find('.van-field__label').text().trim() === label)
    if (!found) throw new Error(`no field ${label}`)
    return found
  }
  // Searches by itself because `field` throws when a row is absent, and absence is a valid answer
  // here.
  const has = (label: string) =>
    page()
      .findAll('.van-field')
      .some((f) => f.find('.van-field__label').text().trim() === label)
  /** What the field holds: typed into its input, or shown by a row filled by a pick. */
  const value = (label: string) => {
    const input = field(label).find('input, textarea')
    if (input.exists()) return (input.element as HTMLInputElement).value
    const shown = field(label).find('.form-row__value')
    // An unfilled row shows its hint as text, so the empty class decides, and the hint is never
    // reported as a value.
    return shown.classes().includes('form-row__value--empty') ? '' : shown.text()
  }
  const error = (label: string) => {
    const message = field(label).find('.van-field__error-message')
    return message.exists() ? message.text() : ''
  }
  const popup = () => {
    const open = page().findAll('.van-popup').filter(visible)
    // Options and the confirm button are searched inside the open popup, so a second one would
    // make it unclear which picker is being driven.
    expect(open.length, 'one open popup').toBe(1)
    return open[0]
  }

  async function tap(label: string) {
    await field(label).trigger('click')
    await settle()
  }

  async function type(label: string, text: string) {
    const input = field(label).find('input, textarea')
    await input.setValue(text)
    // `setValue` fires the input event only; the blur adds what happens when a shipper leaves the
    // field.
    await input.trigger('blur')
    await settle()
  }

  async function clickOption(text: string) {
    // All columns of the picker are searched and the first equal text is clicked, so columns need
    // distinct texts.
    const item = popup()
      .findAll('.van-picker-column__item')
      .find((li) => li.text() === text)
    if (!item) throw new Error(`no option ${text}`)
    await item.trigger('click')
    await settle()
  }

  async function confirm() {
    await popup().find('.van-picker__confirm').trigger('click')
    await settle()
  }

  /** Chooses from a one-column list. */
  async function choose(label: string, option: string) {
    await tap(label)
    await clickOption(option)
    await confirm()
  }

  /** Picks a day of the month shown first, and an hour when given, in a date-time picker. */
  async function pick(label: string, day: number, hour?: number) {
    await tap(label)
    // Day 8 is looked for as '08日' and hour 8 as '08时', the suffix keeping the two columns apart.
    // Hour 0 is still picked, since only undefined skips the hour.
    await clickOption(`${String(day).padStart(2, '0')}日`)
    if (hour !== undefined) await clickOption(`${String(hour).padStart(2, '0')}时`)
    await confirm()
  }

  async function pickAddress(label: '装货地址' | '卸货地址', record: AddressRecord) {
    // Queued before the tap, because the address page takes its record from the queue. The row is
    // then searched in the whole app, as it lies outside `page()`.
    addressQueue.push(record)
    await tap(label)
    await wrapper.find('[data-address-row]').trigger('click')
    await settle()
  }

  async function toggle(label: string) {
    await field(label).find('.van-switch').trigger('click')
    await settle()
  }

  const switchOn = (label: string) =>
    field(label).find('.van-switch').classes().includes('van-switch--on')

  async function button(text: string) {
    const found = page()
      .findAll('button')
      .find((b) => b.text() === text)
    if (!found) throw new Error(`no button ${text}`)
    await found.trigger('click')
    await settle()
  }

  return {
    page,
    field,
    has,
    value,
    error,
    tap,
    type,
    choose,
    pick,
    pickAddress,
    toggle,
    switchOn,
    button,
  }
}
