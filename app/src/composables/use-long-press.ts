import { onBeforeUnmount } from 'vue'

const HOLD_MS = 500
/** How far a finger may drift, in px, before the press counts as a scroll. */
const TOLERANCE_PX = 10
// Browsers follow a touch with emulated mouse events; those must not start a second press.
const EMULATED_MOUSE_MS = 1000
const CLICK_AFTER_RELEASE_MS = 400

/**
 * Long press on an element: touch (or the left mouse button) held still for about half a
 * second. The click that ends a long press is swallowed, so the element's tap does not run.
 */
export function useLongPress<T>(onLongPress: (item: T) => void, holdMs = HOLD_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start: { x: number; y: number } | null = null
  let fired = false
  let lastTouch = 0

  function cancel() {
    clearTimeout(timer)
    timer = undefined
    start = null
  }

  function begin(item: T, x: number, y: number) {
    cancel()
    fired = false
    start = { x, y }
    timer = setTimeout(() => {
      timer = undefined
      start = null
      fired = true
      onLongPress(item)
    }, holdMs)
  }

  function move(x: number, y: number) {
    if (start && Math.hypot(x - start.x, y - start.y) > TOLERANCE_PX) cancel()
  }

  function release(e: Event) {
    cancel()
    if (!fired) return
    // No click for the finger that made the long press: it would land on whatever the
    // long press opened (an action sheet's overlay) and close it again.
    if (e.cancelable) e.preventDefault()
    setTimeout(() => (fired = false), CLICK_AFTER_RELEASE_MS)
  }

  onBeforeUnmount(cancel)

  /** Listeners for one element: `v-bind="press(item)"`. */
  return function press(item: T) {
    return {
      onTouchstart(e: TouchEvent) {
        lastTouch = Date.now()
        const t = e.touches[0]
        if (e.touches.length === 1 && t) begin(item, t.clientX, t.clientY)
        else cancel()
      },
      onTouchmove(e: TouchEvent) {
        const t = e.touches[0]
        if (t) move(t.clientX, t.clientY)
      },
      onTouchend: release,
      onTouchcancel: release,
      onMousedown(e: MouseEvent) {
        if (e.button !== 0 || Date.now() - lastTouch < EMULATED_MOUSE_MS) return
        begin(item, e.clientX, e.clientY)
      },
      onMousemove(e: MouseEvent) {
        move(e.clientX, e.clientY)
      },
      onMouseup: release,
      onMouseleave: cancel,
      onContextmenu(e: Event) {
        e.preventDefault()
      },
      onClickCapture(e: Event) {
        if (!fired) return
        fired = false
        e.stopPropagation()
        e.preventDefault()
      },
    }
  }
}
