import { onMounted, ref, type Ref } from 'vue'

/** Runs `fn` in the next frame's callbacks, which come once the current frame is on screen. */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') fn()
  else requestAnimationFrame(() => requestAnimationFrame(fn))
}

// Longest wait for a quiet moment.
const QUIET_WAIT_MS = 500

/**
 * Runs `fn` once the current frame is on screen and the main thread has a quiet moment (at
 * most `QUIET_WAIT_MS` later): for work the screen does not show yet.
 */
export function whenQuiet(fn: () => void): void {
  afterNextPaint(() => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(fn, { timeout: QUIET_WAIT_MS })
    else setTimeout(fn, 0)
  })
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
