/*
 * Drives `followNetwork` with a hand-made network and timers, so no real time passes. Each test
 * changes the status, runs the waiting timers when it chooses, and reads the state that the
 * network line would show.
 */
import { describe, expect, it } from 'vitest'
import type { NetworkStatus } from '@/platform/device'
import { BACK_MS, followNetwork } from './networkNotice'

function setup(initial: NetworkStatus) {
  let status = initial
  const handlers: Array<(s: NetworkStatus) => void> = []
  const timers: Array<{ ms: number; run(): void; gone?: boolean }> = []
  const shown = { state: '' as '' | 'offline' | 'back' }
  // Passing `shown` keeps each test off the shared `networkNotice` object.
  followNetwork(
    { status: () => status, onChange: (h) => (handlers.push(h), { remove() {} }) },
    { after: (ms, run) => { const t = { ms, run, gone: false }; timers.push(t); return { remove: () => void (t.gone = true) } } },
    shown,
  )
  // The status is set before the handlers run, so `status()` and the value they receive agree.
  const change = (next: NetworkStatus) => { status = next; handlers.forEach((h) => h(next)) }
  // `splice(0)` empties the list first, so a timer runs at most once; removed ones are skipped.
  const runTimers = () => timers.splice(0).filter((t) => !t.gone).forEach((t) => t.run())
  return { shown, change, runTimers, timers }
}

describe('the network line', () => {
  it('stays while the network is gone, says it is back, then goes', () => {
    const { shown, change, runTimers, timers } = setup('online')
    expect(shown.state).toBe('')
    change('offline')
    expect(shown.state).toBe('offline')
    // A lost network starts no timer, so there is nothing here that could end the line.
    runTimers()
    expect(shown.state).toBe('offline')
    change('online')
    expect(shown.state).toBe('back')
    expect(timers.map((t) => t.ms)).toEqual([BACK_MS])
    runTimers()
    expect(shown.state).toBe('')
  })

  it('shows at once on a page that loads offline; a loss during "back" cancels its end', () => {
    const { shown, change, runTimers } = setup('offline')
    expect(shown.state).toBe('offline')
    change('online')
    // The second loss removes the waiting timer; otherwise the next line would clear the offline
    // state.
    change('offline')
    runTimers()
    expect(shown.state).toBe('offline')
  })
})
