import { onMounted, ref, type Ref } from 'vue'

/** Runs `fn` in the next frame's callbacks, which come once the current frame is on screen. */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') fn()
  else requestAnimationFrame(() => requestAnimationFrame(fn))
}

/**
 * False until the first frame after the component mounted has been painted. A page renders
 * what its first screen shows at once and the rest behind this flag, so the frame right after
 * the tap carries only what is seen; the rest is drawn in the frame after.
 */
export function useAfterFirstPaint(): Ref<boolean> {
  const painted = ref(false)
  onMounted(() => afterNextPaint(() => (painted.value = true)))
  return painted
}
