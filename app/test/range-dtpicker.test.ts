/*
 * Tests the month range picker through its rendered columns, buttons and emitted events. picker
 * mounts it already shown and returns helpers that read a column, choose an entry by its text,
 * press a button and list the events of interest. The component is attached to the document, so
 * the mounted wrapper is kept in a module variable and removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import RangeDtpicker from '@/components/range-dtpicker/range-dtpicker.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

async function picker(props: Record<string, unknown>) {
  wrapper = mount(RangeDtpicker, { props: { show: true, ...props }, attachTo: document.body })
  await flushPromises()
  const w = wrapper
  const column = (i: number) => w.findAll('.van-picker-column').at(i)!
  return {
    w,
    // Column 0 holds the years and column 1 the months.
    options: (i: number) =>
      column(i)
        .findAll('.van-picker-column__item')
        .map((o) => o.text()),
    async pick(i: number, text: string) {
      const item = column(i)
        .findAll('.van-picker-column__item')
        .find((o) => o.text() === text)
      await item!.trigger('click')
      await flushPromises()
    },
    async tap(text: string) {
      await w
        .findAll('button')
        .find((b) => b.text() === text)!
        .trigger('click')
    },
    // Flattens the emitted events to [name, ...arguments]. They are grouped by name in the order
    // each name first occurred, which equals the real order as long as no name repeats.
    events: () =>
      Object.entries(w.emitted()).flatMap(([name, calls]) =>
        ['change', 'cancel', 'showchange'].includes(name)
          ? (calls as unknown[][]).map((c) => [name, ...c])
          : [],
      ),
  }
}

const MONTHS = Array.from({ length: 12 }, (_, i) => `${String(i + 1).padStart(2, '0')}月`)

describe('month picker', () => {
  it('offers the last year only up to the given month, earlier years in full', async () => {
    const p = await picker({ start: '2000-01', end: '2026-04', value: ['2026-04'] })
    expect(p.options(0)[0]).toBe('2000年')
    expect(p.options(0).at(-1)).toBe('2026年')
    // 2000 to 2026 with both ends counted makes 27 years.
    expect(p.options(0)).toHaveLength(27)
    // 2026 is the selected year and the range ends in its April, so four months are offered;
    // choosing 2025 brings back all twelve.
    expect(p.options(1)).toEqual(MONTHS.slice(0, 4))
    await p.pick(0, '2025年')
    expect(p.options(1)).toEqual(MONTHS)
    await p.pick(1, '11月')
    await p.tap('确定')
    expect(p.events()).toEqual([
      ['change', { time: '2025-11', Y: '2025', M: '11' }],
      ['showchange', false],
    ])
  })

  it('reports the start month at once when nothing was scrolled', async () => {
    const p = await picker({ start: '2010-05', end: '2012-12' })
    // No value was passed, so the start of the range is what gets reported.
    await p.tap('确定')
    expect(p.events()[0]).toEqual(['change', { time: '2010-05', Y: '2010', M: '05' }])
  })

  it('reports only the start month when an end month is active', async () => {
    const p = await picker({ start: '2020-01', end: '2024-12', value: ['2021-03', '2022-06'] })
    // With two values the end month is the active one, so this turns 2022-06 into 2023-06 and
    // leaves the start, the only part reported, at 2021-03.
    await p.pick(0, '2023年')
    await p.tap('确定')
    expect(p.events()[0]).toEqual(['change', { time: '2021-03', Y: '2021', M: '03' }])
    expect(p.w.text()).toContain('结束 2023-06')
  })

  it.each([
    ['取消', [['cancel'], ['showchange', false]]],
    ['mask', [['showchange', false]]],
  ])('%s closes through showchange, leaving show to the page', async (how, events) => {
    const p = await picker({ start: '2000-01', end: '2026-04', value: ['2026-04'] })
    if (how === 'mask') await p.w.find('.van-overlay').trigger('click')
    else await p.tap('取消')
    expect(p.events()).toEqual(events)
    // The popup stays visible because the parent owns show; the picker merely asks through
    // showchange.
    expect(p.w.find('.van-popup').isVisible()).toBe(true)
  })

  it.each([
    [{ start: '', end: '2026-04' }, '时间不能为空'],
    [{ start: '2026-05', end: '2026-04' }, '结束时间必须大等于开始时间'],
  ])('logs a bad range %j and works on', async (range, diagnostic) => {
    // Replaced to keep the test output quiet and to catch the message.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const p = await picker(range)
    expect(warn).toHaveBeenCalledWith(diagnostic)
    await p.tap('取消')
    expect(p.events()[0]).toEqual(['cancel'])
  })
})
