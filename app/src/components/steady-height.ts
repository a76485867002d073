import type { Directive } from 'vue'

const observers = new WeakMap<HTMLElement, ResizeObserver>()

/**
 * For a field with an autosized textarea. The kit measures such a textarea by collapsing it for a
 * moment, on every input and on blur; a page scrolled further down than the collapsed page
 * reaches is pulled back to the top by it, so a long text jumps while typed and the tap that
 * blurs it (提交) lands beside its button. The textarea's box keeps the last height it had, so
 * the collapse moves nothing on the page.
 */
export const vSteadyHeight: Directive<HTMLElement> = {
  mounted(el) {
    const area = el.querySelector('textarea')
    const box = area?.parentElement
    if (!area || !box || typeof ResizeObserver === 'undefined') return
    // Seen after each layout, before it is painted: a shorter text shrinks the box unseen.
    const observer = new ResizeObserver(() => (box.style.minHeight = `${area.offsetHeight}px`))
    observer.observe(area)
    observers.set(el, observer)
  },
  unmounted(el) {
    observers.get(el)?.disconnect()
    observers.delete(el)
  },
}
