import { onMounted, ref, type Ref } from 'vue'

/**
 * False until the first frame after the component mounted has been painted. A page renders
 * what its first screen shows at once and the rest behind this flag, so the frame right after
 * the tap carries only what is seen.
 */
export function useAfterFirstPaint(): Ref<boolean> {
  const painted = ref(false)
  onMounted(() => {
    if (typeof requestAnimationFrame !== 'function') {
      painted.value = true
      return
    }
    // The next frame's callbacks run once this one is on screen; the rest is drawn in that frame.
    requestAnimationFrame(() => requestAnimationFrame(() => (painted.value = true)))
  })
  return painted
}
