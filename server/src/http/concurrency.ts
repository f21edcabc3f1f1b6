// Bounded concurrency: at most `max` tasks run at once, the rest wait their turn in order.

export class QueueFullError extends Error {}

export class TaskLimiter {
  private running = 0
  private readonly queue: Array<() => void> = []

  constructor(
    private readonly max: number,
    /** Most tasks that may wait; one more is refused with QueueFullError. */
    private readonly maxWaiting = Number.POSITIVE_INFINITY,
    /** A task that waits this long without its turn is refused with BusyError. */
    private readonly maxWaitMs = Number.POSITIVE_INFINITY,
  ) {}

  get active(): number {
    return this.running
  }

  get waiting(): number {
    return this.queue.length
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.max) {
      if (this.queue.length >= this.maxWaiting) throw new QueueFullError('too many tasks waiting')
      await new Promise<void>((resolve, reject) => {
        const turn = () => {
          clearTimeout(timer)
          resolve()
        }
        const timer = setTimeout(() => {
          const at = this.queue.indexOf(turn)
          if (at < 0) return
          this.queue.splice(at, 1)
          reject(new BusyError('waited too long'))
        }, Math.min(this.maxWaitMs, 2 ** 31 - 1))
        this.queue.push(turn)
      })
    } else {
      this.running++
    }
    try {
      return await task()
    } finally {
      const next = this.queue.shift()
      // The finished task hands its place straight to the next one, so none can slip in between.
      if (next) next()
      else this.running--
    }
  }
}

/** One TaskLimiter per key (a user name, say), forgotten again once it is idle. */
export class KeyedLimiter {
  private readonly limiters = new Map<string, TaskLimiter>()

  constructor(
    private readonly max: number,
    private readonly maxWaiting = Number.POSITIVE_INFINITY,
    private readonly maxWaitMs = Number.POSITIVE_INFINITY,
  ) {}

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    let limiter = this.limiters.get(key)
    if (!limiter) this.limiters.set(key, (limiter = new TaskLimiter(this.max, this.maxWaiting, this.maxWaitMs)))
    try {
      return await limiter.run(task)
    } finally {
      if (limiter.active === 0 && limiter.waiting === 0) this.limiters.delete(key)
    }
  }
}

/** A task that did not get its turn: too many were waiting, or it waited too long. */
export class BusyError extends Error {}

interface Waiter {
  resolve(): void
  timer: NodeJS.Timeout
}

/**
 * At most `max` tasks at once. Waiting tasks take their turns by key in rotation (a client address,
 * say), so a key with many tasks waiting holds back another key's task by about one turn, not by all
 * of its own. A task that finds `maxWaiting` others waiting, or waits `maxWaitMs` without its turn,
 * is refused with BusyError.
 */
export class FairLimiter {
  private running = 0
  private waitingCount = 0
  // Keys in the order of their next turn: a key that took one goes to the back.
  private readonly queues = new Map<string, Waiter[]>()

  constructor(
    private readonly max: number,
    private readonly maxWaiting = Number.POSITIVE_INFINITY,
    private readonly maxWaitMs = Number.POSITIVE_INFINITY,
  ) {}

  get active(): number {
    return this.running
  }

  get waiting(): number {
    return this.waitingCount
  }

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    if (this.running < this.max) this.running++
    else await this.turn(key)
    try {
      return await task()
    } finally {
      this.handOver()
    }
  }

  private turn(key: string): Promise<void> {
    if (this.waitingCount >= this.maxWaiting) return Promise.reject(new BusyError('too many tasks waiting'))
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        resolve,
        timer: setTimeout(() => {
          const queue = this.queues.get(key)
          const at = queue?.indexOf(waiter) ?? -1
          if (at < 0) return
          queue!.splice(at, 1)
          if (queue!.length === 0) this.queues.delete(key)
          this.waitingCount--
          reject(new BusyError('waited too long'))
        }, Math.min(this.maxWaitMs, 2 ** 31 - 1)),
      }
      let queue = this.queues.get(key)
      if (!queue) this.queues.set(key, (queue = []))
      queue.push(waiter)
      this.waitingCount++
    })
  }

  private handOver(): void {
    const next = this.queues.entries().next()
    if (next.done) {
      this.running--
      return
    }
    const [key, queue] = next.value
    const waiter = queue.shift()!
    this.queues.delete(key)
    if (queue.length > 0) this.queues.set(key, queue)
    this.waitingCount--
    clearTimeout(waiter.timer)
    // The finished task hands its place straight on, as in TaskLimiter.
    waiter.resolve()
  }
}
