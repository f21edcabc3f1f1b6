import { describe, expect, it } from 'vitest'
import { KeyedLimiter, QueueFullError, TaskLimiter } from './concurrency.ts'

const tick = () => new Promise((done) => setTimeout(done, 5))

/** Runs `count` tasks through `run` and reports the most that ran at once and the order they started. */
async function observe(count: number, run: (i: number, task: () => Promise<void>) => Promise<void>) {
  let now = 0
  let most = 0
  const started: number[] = []
  const results = await Promise.allSettled(
    Array.from({ length: count }, (_, i) =>
      run(i, async () => {
        started.push(i)
        most = Math.max(most, ++now)
        await tick()
        now--
        if (i === 0) throw new Error('first task fails')
      }),
    ),
  )
  return { most, started, refused: results.filter((r) => r.status === 'rejected' && r.reason instanceof QueueFullError).length }
}

describe('bounded concurrency', () => {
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
    const seen = await observe(6, (i, task) => limiter.run(i % 2 === 0 ? 'a' : 'b', task))
    expect(seen.most).toBe(2)
  })
})
