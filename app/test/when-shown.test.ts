/*
 * Runs whenShown against a replaced PerformanceObserver, so the test decides which paints are
 * reported and when. With fake timers it pins that older paints are ignored, the callback runs
 * once, and a silent observer is given up on. A last case removes the observer altogether.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenShown } from '@/composables/use-after-first-paint'

/** A paint-timing observer whose entries the test hands out. */
function stubPaintTiming() {
  const observers: ((entries: { startTime: number }[]) => void)[] = []
  class Observer {
    static supportedEntryTypes = ['largest-contentful-paint']
    constructor(private readonly cb: (list: { getEntries(): { startTime: number }[] }) => void) {}
    observe() {
      observers.push((entries) => this.cb({ getEntries: () => entries }))
    }
    /**
     * Nothing is unregistered here, so a later report still reaches the callback and the run-once
     * rule is really tested.
     */
    disconnect() {}
  }
  vi.stubGlobal('PerformanceObserver', Observer)
  return (startTime: number) => observers.forEach((report) => report([{ startTime }]))
}

describe('whenShown', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('waits for a paint reported after the call, once, and no longer than the wait', () => {
    vi.useFakeTimers()
    const report = stubPaintTiming()
    const fn = vi.fn()
    const now = performance.now()
    whenShown(fn)
    // A paint from before the call (buffered) is not the one waited for.
    report(now - 50)
    expect(fn).not.toHaveBeenCalled()
    report(now + 5)
    report(now + 20)
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledTimes(1)

    const late = vi.fn()
    whenShown(late)
    // No paint is reported here: nothing at 299 ms, the call at 300 ms.
    vi.advanceTimersByTime(299)
    expect(late).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('without paint timing runs once the next frame is on screen', async () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    // Passes by resolving; a callback that never ran would time out.
    await new Promise<void>((resolve) => whenShown(resolve))
  })
})
