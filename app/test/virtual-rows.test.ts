import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import VirtualRows from '@/components/virtual-rows.vue'

type Row = { id: number }
const rowsOf = (count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: i + 1 }))

/** The list inside a page section; `height` gives the section a size, as a browser would. */
function mountList(count: number, height = 0) {
  const rows = ref(rowsOf(count))
  const Host = defineComponent({
    setup: () => () =>
      h('section', { class: 'page' }, [
        h('header', 'title'),
        h(
          VirtualRows<Row>,
          { rows: rows.value, rowKey: (row: Row) => row.id, estimate: 100 },
          { default: ({ row }: { row: Row }) => h('p', { class: 'card' }, `row ${row.id}`) },
        ),
      ]),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  const section = wrapper.find('section').element as HTMLElement
  Object.defineProperty(section, 'clientHeight', { configurable: true, get: () => height })
  return { wrapper, rows, section }
}

const shownIds = (w: VueWrapper) => w.findAll('.card').map((c) => Number(c.text().slice(4)))

let open: VueWrapper | undefined
afterEach(() => open?.unmount())

describe('virtual rows', () => {
  it.each([
    ['a short list', 20, 800],
    ['a long list without layout', 120, 0],
  ])('renders every row of %s plainly', async (_name, count, height) => {
    const { wrapper, rows } = mountList(0, height)
    open = wrapper
    rows.value = rowsOf(count)
    await nextTick()
    expect(shownIds(wrapper)).toEqual(rowsOf(count).map((r) => r.id))
  })

  it('keeps only the rows around the view once the list grows long, and follows the scroll', async () => {
    const { wrapper, rows, section } = mountList(40, 800)
    open = wrapper
    expect(wrapper.findAll('.card')).toHaveLength(40)

    rows.value = [...rows.value, ...rowsOf(60).slice(40)]
    // The windowing code is fetched on the way to a long list; until it is here, rows stay plain.
    await vi.waitFor(() => expect(wrapper.findAll('.card').length).toBeLessThan(20))
    const first = shownIds(wrapper)
    expect(first[0]).toBe(1)
    expect(first.length).toBeGreaterThan(8)
    expect(first.length).toBeLessThan(20)

    section.scrollTop = 3000
    section.dispatchEvent(new Event('scroll'))
    await nextTick()
    const later = shownIds(wrapper)
    // 100 px a row: row 31 starts at 3000 px.
    expect(later).toContain(31)
    expect(later).not.toContain(1)
    expect(later.length).toBeLessThan(20)

    // A fresh first page is short again: every row plainly.
    rows.value = rowsOf(10)
    await nextTick()
    expect(shownIds(wrapper)).toEqual(rowsOf(10).map((r) => r.id))
  })
})
