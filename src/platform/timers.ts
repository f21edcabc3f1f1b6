import type { ListenerHandle } from './device'

/** One-shot timers, injected so that tests can run them at will. */
export interface Timers {
  /** Runs `handler` once after `ms` milliseconds; `remove()` cancels it. */
  after(ms: number, handler: () => void): ListenerHandle
}

export const browserTimers: Timers = {
  after(ms, handler) {
    const id = setTimeout(handler, ms)
    return { remove: () => clearTimeout(id) }
  },
}
