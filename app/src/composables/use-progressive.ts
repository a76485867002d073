import { computed, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue'

/**
 * The rows of a list that arrives whole, drawn a batch per task: the first batch at once, the
 * rest after it, so that a long answer never holds a slow phone's main thread in one piece.
 */
export function useProgressive<T>(rows: Ref<T[]>, batch = 10): ComputedRef<T[]> {
  const count = ref(batch)
  let timer: ReturnType<typeof setTimeout> | undefined
  const grow = () => {
    timer = undefined
    if (count.value >= rows.value.length) return
    count.value += batch
    timer = setTimeout(grow, 0)
  }
  watch(rows, () => {
    clearTimeout(timer)
    count.value = batch
    timer = setTimeout(grow, 0)
  })
  onBeforeUnmount(() => clearTimeout(timer))
  return computed(() => rows.value.slice(0, count.value))
}
