import { computed, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue'

/**
 * The rows of a list, drawn a batch per task: the first batch at once, the rest after it, so
 * that a long answer never holds a slow phone's main thread in one piece. A list that grows
 * at its end (a next page) keeps what is drawn and draws the new rows the same way.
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
  watch(rows, (next, before) => {
    clearTimeout(timer)
    const grown = before.length > 0 && next.length >= before.length && next[0] === before[0]
    if (!grown) count.value = batch
    timer = setTimeout(grow, 0)
  })
  onBeforeUnmount(() => clearTimeout(timer))
  return computed(() => rows.value.slice(0, count.value))
}
