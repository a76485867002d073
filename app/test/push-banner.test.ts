/*
 * Mounts the push banner component on the shared list of banners and checks what is shown, swiped
 * away, timed out or opened. arrive fills the list through showBanner, and swipe sends raw touch
 * events to the shown element. The list and the record of opened messages outlive a test, so both
 * are emptied afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PushBanner from '@/components/push-banner.vue'
import { banners, showBanner } from '@/platform/push'

const opened: string[] = []

function arrive(count: number) {
  for (let i = 1; i <= count; i++)
    showBanner({
      id: `m${i}`,
      title: `运单${i}`,
      content: `第${i}条`,
      open: () => opened.push(`m${i}`),
    })
}

async function swipe(el: Element, dx: number, dy: number) {
  const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })
  el.dispatchEvent(Object.assign(new Event('touchstart'), at(100, 100)))
  // One move carries the whole distance, measured from the start at (100, 100).
  el.dispatchEvent(Object.assign(new Event('touchmove'), at(100 + dx, 100 + dy)))
  el.dispatchEvent(Object.assign(new Event('touchend'), { touches: [] }))
  await new Promise((r) => setTimeout(r, 0))
}

afterEach(() => {
  vi.useRealTimers()
  // Emptied in place, because the component and the tests hold the same array.
  banners.splice(0)
  opened.splice(0)
})

describe('push banners', () => {
  it('show only the newest, with a count of the others', async () => {
    // Thirteen arrive, one is shown, so the count reads 12.
    arrive(13)
    const wrapper = mount(PushBanner)
    await wrapper.vm.$nextTick()
    const shown = wrapper.findAll('[role="alert"]')
    expect(shown).toHaveLength(1)
    expect(shown[0].text()).toContain('运单13')
    expect(shown[0].text()).toContain('还有12条通知')
  })

  it('close by themselves after a few seconds', async () => {
    // Faked before the banners arrive, so that any closing timer they start runs on the fake
    // clock.
    vi.useFakeTimers()
    arrive(2)
    const wrapper = mount(PushBanner)
    vi.advanceTimersByTime(7000)
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('[role="alert"]')).toHaveLength(0)
  })

  it.each([
    ['up', 0, -60],
    ['sideways', 80, 0],
  ])(
    'close with a swipe %s, showing the next one, while a small move does not',
    async (_, dx, dy) => {
      arrive(3)
      const wrapper = mount(PushBanner)
      await wrapper.vm.$nextTick()
      // An eighth of the swipe is 7.5 px up or 10 px sideways, which has to leave all three
      // banners.
      await swipe(wrapper.find('[role="alert"]').element, dx / 8, dy / 8)
      expect(banners).toHaveLength(3)
      await swipe(wrapper.find('[role="alert"]').element, dx, dy)
      await wrapper.vm.$nextTick()
      expect(wrapper.find('[role="alert"]').text()).toContain('运单2')
      expect(wrapper.find('[role="alert"]').text()).toContain('还有1条通知')
      // A swipe must not count as a tap on the message.
      expect(opened).toEqual([])
    },
  )

  it('open the message once on a tap and leave no banner behind', async () => {
    arrive(3)
    const wrapper = mount(PushBanner)
    await wrapper.vm.$nextTick()
    await wrapper.find('[role="alert"]').trigger('click')
    // The tap opens the newest message, and the two older banners go with it unopened.
    expect(opened).toEqual(['m3'])
    expect(banners).toHaveLength(0)
  })
})
