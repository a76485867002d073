import { expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import VirtualRows from '@/components/virtual-rows.vue'

it('draws a few rows of a thousand, in order from the first', async () => {
  const rows = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, text: `运单${i + 1}` }))
  const Host = defineComponent(
    () => () =>
      h('section', { class: 'page' }, [
        h(
          VirtualRows<(typeof rows)[number]>,
          { rows, rowKey: (r) => r.id, estimate: 200 },
          {
            default: ({ row }: { row: (typeof rows)[number] }) =>
              h('p', { class: 'row' }, row.text),
          },
        ),
      ]),
  )
  const wrapper = mount(Host, { attachTo: document.body })
  await nextTick()
  await nextTick()
  const drawn = wrapper.findAll('.row').map((r) => r.text())
  expect(drawn.length).toBeGreaterThan(0)
  expect(drawn.length).toBeLessThan(40)
  expect(drawn.slice(0, 3)).toEqual(['运单1', '运单2', '运单3'])
  wrapper.unmount()
})
