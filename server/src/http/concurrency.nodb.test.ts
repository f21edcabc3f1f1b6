/*
 * Drives the limiters with short real timers and checks how many tasks overlap, in which order
 * they start and which are refused. Tasks are started in one synchronous burst, so the first ones
 * take the free places and the rest queue or are refused before any of them finishes. Most cases
 * end by checking that the active and waiting counts are back at zero, since a lost place would
 * block later tasks for good.
 */
import { describe, expect, it } from 'vitest'
import { BusyError, FairLimiter, KeyedLimiter, QueueFullError, TaskLimiter } from './concurrency.ts'

/**
 * Keeps a task unfinished across a timer turn, so that tasks allowed to run together really
 * overlap.
 */
const tick = () => new Promise((done) => setTimeout(done, 5))

/** Runs `count` tasks through `run` and reports the most that ran at once and the order they started. */
async function observe(count: number, run: (i: number, task: () => Promise<void>) => Promise<void>) {
  let now = 0
  let most = 0
  const started: number[] = []
  // allSettled, because refused tasks and the failing first task reject, and the others must still
  // run to their end.
  const results = await Promise.allSettled(
    Array.from({ length: count }, (_, i) =>
      run(i, async () => {
        started.push(i)
        // The task counts itself before the comparison, so a task running alone gives 1.
        most = Math.max(most, ++now)
        await tick()
        now--
        // Thrown after the count is lowered: the failure tests the limiter's release of the place
        // without upsetting the tally.
        if (i === 0) throw new Error('first task fails')
      }),
    ),
  )
  // Only QueueFullError counts as refused, which leaves out the error the first task throws
  // itself.
  return { most, started, refused: results.filter((r) => r.status === 'rejected' && r.reason instanceof QueueFullError).length }
}

describe('bounded concurrency', () => {
  // In the last row 2 of 10 tasks run and 3 wait, so the remaining 5 are refused.
  it.each([
    [1, 5, Infinity, 1, 0],
    [2, 10, Infinity, 2, 0],
    [4, 3, Infinity, 3, 0],
    [2, 10, 3, 2, 5],
  ])('at most %i at once of %i tasks (%s may wait): %i ran together, %i refused', async (max, count, waiting, most, refused) => {
    const limiter = new TaskLimiter(max, waiting)
    const seen = await observe(count, (_i, task) => limiter.run(task))
    expect(seen.most).toBe(most)
    expect(seen.refused).toBe(refused)
    // In order of arrival, and a failing task gives its place back.
    expect(seen.started).toEqual([...seen.started].sort((a, b) => a - b))
    expect([limiter.active, limiter.waiting]).toEqual([0, 0])
  })

  it('limits each key on its own', async () => {
    const limiter = new KeyedLimiter(1)
    // Even tasks use key a and odd ones key b; with one place per key, two run together.
    const seen = await observe(6, (i, task) => limiter.run(i % 2 === 0 ? 'a' : 'b', task))
    expect(seen.most).toBe(2)
  })
})

describe('fair turns', () => {
  it('gives waiting keys their turns in rotation, so a key with many tasks holds another back by one turn', async () => {
    const limiter = new FairLimiter(1)
    const order: string[] = []
    const task = (name: string) => limiter.run(name[0]!, async () => {
      order.push(name)
      await tick()
    })
    const flood = ['a1', 'a2', 'a3', 'a4', 'a5'].map(task)
    const other = task('b1')
    await Promise.all([...flood, other])
    // a1 takes the free place at once and the others queue. When it ends, a2 gets the turn and key
    // a goes behind key b, so b1 comes before a3.
    expect(order).toEqual(['a1', 'a2', 'b1', 'a3', 'a4', 'a5'])
    expect([limiter.active, limiter.waiting]).toEqual([0, 0])
  })

  it.each([
    ['finds too many waiting', new FairLimiter(1, 2, 10_000)],
    ['waits longer than allowed', new FairLimiter(1, 100, 20)],
  ])('refuses a task that %s with BusyError, and keeps serving', async (_case, limiter) => {
    // Assigned as soon as the task starts, which happens synchronously because the place is free.
    let finish!: () => void
    const holding = limiter.run('a', () => new Promise<void>((done) => (finish = done)))
    const waiting = [limiter.run('b', async () => 'b'), limiter.run('c', async () => 'c'), limiter.run('d', async () => 'd')]
    // Attached before the pause below, so that a rejection during it is already handled.
    const settled = Promise.allSettled(waiting)
    // Longer than the 20 ms limit of the second case, so its three waiting tasks time out while
    // the place is still held.
    await new Promise((done) => setTimeout(done, 60))
    finish()
    await holding
    const refused = (await settled).filter((r) => r.status === 'rejected' && r.reason instanceof BusyError)
    // The first case refuses only d, as b and c fill the two waiting places; the second refuses
    // all three.
    expect(refused.length).toBeGreaterThan(0)
    expect(await limiter.run('e', async () => 'served')).toBe('served')
    expect([limiter.active, limiter.waiting]).toEqual([0, 0])
  })
})

describe('bounded waits', () => {
  it('refuses a task that waits longer than allowed with BusyError, and gives the turn to the next', async () => {
    const limiter = new TaskLimiter(1, Infinity, 30)
    let finish!: () => void
    const holding = limiter.run(() => new Promise<void>((done) => (finish = done)))
    const late = limiter.run(async () => 'late')
    await expect(late).rejects.toBeInstanceOf(BusyError)
    const next = limiter.run(async () => 'next')
    // The timed-out task must have left the queue by now: if it were still there, it would be
    // handed the place, never run, and next would wait forever.
    finish()
    await holding
    expect(await next).toBe('next')
    expect([limiter.active, limiter.waiting]).toEqual([0, 0])
  })
})
