// Bounded concurrency: at most `max` tasks run at once, the rest wait their turn in order.

export class QueueFullError extends Error {}

export class TaskLimiter {
  private running = 0
  private readonly queue: Array<() => void> = []

  constructor(
    private readonly max: number,
    /** Most tasks that may wait; one more is refused with QueueFullError. */
    private readonly maxWaiting = Number.POSITIVE_INFINITY,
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
      await new Promise<void>((resolve) => this.queue.push(resolve))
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
  ) {}

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    let limiter = this.limiters.get(key)
    if (!limiter) this.limiters.set(key, (limiter = new TaskLimiter(this.max, this.maxWaiting)))
    try {
      return await limiter.run(task)
    } finally {
      if (limiter.active === 0 && limiter.waiting === 0) this.limiters.delete(key)
    }
  }
}
