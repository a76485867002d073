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
    // A task queued from a frame's callbacks runs once that frame is drawn.
    requestAnimationFrame(() => setTimeout(() => (painted.value = true)))
  })
  return painted
}
