/**
 * Keeps a set of handlers per event name and calls them synchronously, in the order they were
 * added. Nothing is queued: an emit without handlers is lost.
 */
type Handler = (...args: never[]) => void

/** A small typed-enough emitter: the page event channels and the app-wide events. */
export class EventChannel {
  private readonly handlers = new Map<string, Set<Handler>>()

  constructor(initial?: Record<string, Handler>) {
    if (initial) for (const [name, fn] of Object.entries(initial)) this.on(name, fn)
  }

  on<A extends unknown[]>(name: string, fn: (...args: A) => void): () => void {
    const set = this.handlers.get(name) ?? new Set<Handler>()
    set.add(fn as unknown as Handler)
    this.handlers.set(name, set)
    return () => this.off(name, fn)
  }

  once<A extends unknown[]>(name: string, fn: (...args: A) => void): void {
    const off = this.on<A>(name, (...args) => {
      // Removed before the call, so an emit of the same name inside fn does not run it again.
      off()
      fn(...args)
    })
  }

  off<A extends unknown[]>(name: string, fn?: (...args: A) => void): void {
    if (!fn) this.handlers.delete(name)
    else this.handlers.get(name)?.delete(fn as unknown as Handler)
  }

  emit(name: string, ...args: unknown[]): void {
    // Iterates over a copy, so a handler added during an emit waits for the next one.
    for (const fn of [...(this.handlers.get(name) ?? [])])
      (fn as (...a: unknown[]) => void)(...args)
  }
}

/** App-wide events, such as "uAvatarCropper". */
export const appEvents = new EventChannel()
