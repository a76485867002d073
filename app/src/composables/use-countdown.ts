import { computed, onScopeDispose, ref } from 'vue'

export interface CountdownOptions {
  /** Seconds the countdown starts from. */
  from: number
  /** Milliseconds between two steps. */
  stepMs: number
  /** After each step, with the seconds left (the last call gets 0). */
  onStep?: (left: number) => void
  /** Once, when the seconds reach 0 and the countdown has stopped. */
  onEnd?: () => void
}

/**
 * A countdown in whole seconds. `left` is null while none runs; starting again replaces a
 * running countdown, so only one ever runs. It stops with the component that owns it.
 */
export function useCountdown(options: CountdownOptions) {
  const left = ref<number | null>(null)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    left.value = null
  }

  function start() {
    stop()
    left.value = options.from
    timer = setInterval(() => {
      const next = (left.value ?? 1) - 1
      left.value = next
      options.onStep?.(next)
      if (next <= 0) {
        stop()
        options.onEnd?.()
      }
    }, options.stepMs)
  }

  onScopeDispose(stop)

  return { left, running: computed(() => left.value !== null), start, stop }
}
