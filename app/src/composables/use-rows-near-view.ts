import {
  computed,
  inject,
  onBeforeUnmount,
  ref,
  shallowRef,
  watch,
  type ComputedRef,
  type Ref,
  type ShallowRef,
} from 'vue'
import { PAGE_KEY, isVisible } from '@/platform/navigation'

export interface RowsNearView<T> {
  /** The rows to draw: those down to a little below the bottom of the view. */
  rows: ComputedRef<T[]>
  /** To be bound with `ref` to an empty element right after the drawn rows. */
  sentinel: ShallowRef<HTMLElement | null>
}

/**
 * The rows of a list that arrives whole, drawn only as far as the shipper can soon see: a first
 * batch, then another each time the end of the drawn rows comes within half a screen of the view. A
 * page that empties and redraws its list each time it shows then pays for a screenful, not for
 * every row. Without an IntersectionObserver every row is drawn.
 */
export function useRowsNearView<T>(all: Ref<T[]>, batch = 10): RowsNearView<T> {
  const sentinel = shallowRef<HTMLElement | null>(null)
  if (typeof IntersectionObserver !== 'function')
    return { rows: computed(() => all.value), sentinel }

  const count = ref(batch)
  const page = inject(PAGE_KEY, null)
  const shown = computed(() => (page ? isVisible(page) : true))
  let observer: IntersectionObserver | undefined

  const near = (entries: IntersectionObserverEntry[]) => {
    if (!shown.value || count.value >= all.value.length) return
    if (entries.some((entry) => entry.isIntersecting)) count.value += batch
  }

  watch(all, () => (count.value = batch))
  // Observing afresh after each change gives a new reading of where the end lies, so the rows
  // keep growing, a batch per frame, until the end is out of reach again.
  watch(
    [sentinel, count, all, shown],
    ([el]) => {
      observer?.disconnect()
      if (!el || !shown.value) return
      // The page scrolls in its own box: the margin must widen that box, not the window.
      const root = el.closest<HTMLElement>('[data-route]')
      if (observer?.root !== root) {
        observer = new IntersectionObserver(near, { root, rootMargin: '50% 0px' })
      }
      observer.observe(el)
    },
    { flush: 'post' },
  )
  onBeforeUnmount(() => observer?.disconnect())

  return { rows: computed(() => all.value.slice(0, count.value)), sentinel }
}
