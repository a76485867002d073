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

// Longest wait for the paint timing to report a frame on screen.
const SHOWN_WAIT_MS = 300

const paintTimed = () =>
  typeof PerformanceObserver === 'function' &&
  (PerformanceObserver.supportedEntryTypes ?? []).includes('largest-contentful-paint')

/**
 * Runs `fn` once something drawn from now on has reached the screen, as the browser's paint
 * timing reports it (a largest-paint entry), or after a short wait where none comes. A frame
 * callback runs before its frame is shown, which on a busy device can be much later: work that
 * must not compete with the first screen waits for this. Without paint timing, the next frame.
 */
export function whenShown(fn: () => void): void {
  if (!paintTimed()) return afterNextPaint(fn)
  const since = performance.now()
  let done = false
  const run = () => {
    if (done) return
    done = true
    observer.disconnect()
    clearTimeout(timer)
    fn()
  }
  const timer = setTimeout(run, SHOWN_WAIT_MS)
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((entry) => entry.startTime >= since)) run()
  })
  observer.observe({ type: 'largest-contentful-paint', buffered: true })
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
