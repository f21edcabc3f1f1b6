/*
 * Checks the hand-over of an early request through two slots on `globalThis`: what is left there
 * is taken by the first request with an equal address and body, and can be cut off by an abort
 * signal.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { earlyCredential, hasPageStarted, leaveEarlyStart, pageStarted, takeEarlyAnswer } from './earlyAnswers'

const slots = globalThis as Record<string, unknown>
// The slots outlive a test, and the last one expects both empty.
afterEach(() => {
  delete slots.quarnEarlyStart
  delete slots.quarnPageStarted
})

const early = (url = 'https://x/quarn-app/a/', body = '{"entity_id":"7"}') => {
  const answer = Promise.resolve(new Response('{"ok":1}'))
  leaveEarlyStart({ credential: Promise.resolve('cred'), request: { url, body, answer } })
  return answer
}

describe('the early answer of the boot script', () => {
  it('is taken once, by a request of the same address and body only', async () => {
    const answer = early()
    expect(takeEarlyAnswer('https://x/quarn-app/b/', '{"entity_id":"7"}')).toBeUndefined()
    expect(takeEarlyAnswer('https://x/quarn-app/a/', '{"entity_id":"8"}')).toBeUndefined()
    // Without a signal the very promise left is returned; taking it clears only the request, so
    // the credential below is still there.
    expect(takeEarlyAnswer('https://x/quarn-app/a/', '{"entity_id":"7"}')).toBe(answer)
    expect(takeEarlyAnswer('https://x/quarn-app/a/', '{"entity_id":"7"}')).toBeUndefined()
    expect(await earlyCredential()).toBe('cred')
  })

  it('ends with the request\'s time limit as a request of its own would', async () => {
    // This answer never settles, so only the abort can end the wait.
    leaveEarlyStart({ credential: Promise.resolve('cred'), request: { url: 'u', body: 'b', answer: new Promise(() => {}) } })
    const limit = new AbortController()
    const taken = takeEarlyAnswer('u', 'b', limit.signal)
    limit.abort()
    await expect(taken).rejects.toThrow()
  })

  it('is none before the boot script left one, and the page\'s start is told once it starts', () => {
    expect([takeEarlyAnswer('u', 'b'), earlyCredential(), hasPageStarted()]).toEqual([undefined, undefined, false])
    pageStarted()
    expect(hasPageStarted()).toBe(true)
  })
})
