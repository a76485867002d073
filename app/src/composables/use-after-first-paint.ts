import { onMounted, ref, type Ref } from 'vue'

/** Runs `fn` in the next frame's callbacks, which come once the current frame is on screen. */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') fn()
  else requestAnimationFrame(() => requestAnimationFrame(fn))
}

/** Runs `fn` at the main thread's next quiet moment, at most `timeoutMs` from now. */
export function onIdle(fn: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => fn(), { timeout: timeoutMs })
  else setTimeout(fn, 0)
}

// Longest wait for a quiet moment once the frame is on screen.
const QUIET_WAIT_MS = 500

/** Runs `fn` once the current frame is on screen and the main thread is quiet. */
export function whenQuiet(fn: () => void): void {
  afterNextPaint(() => onIdle(fn, QUIET_WAIT_MS))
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
