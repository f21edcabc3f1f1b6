/*
 * Runs networkWatch with its surroundings replaced by hand-worked ones: the test raises device
 * events, settles each probe and fires the recheck timer itself, so the order of news is exact and
 * no real seconds pass. The first test covers which news wins, the second when a recheck is
 * waiting.
 */
import { describe, expect, it } from 'vitest'
import type { NetworkStatus } from './device'
import { networkWatch, RECHECK_MS } from './network'

/** A watch over a device whose events the test raises and a network whose answers the test gives. */
function watched(initial: NetworkStatus) {
  // Replaced while networkWatch is being built, when it subscribes; the returned `raise` looks it
  // up at each call and so reaches the real handler.
  let raise: (status: NetworkStatus) => void = () => {}
  const probes: Array<{ answer(): void; fail(): void }> = []
  const timers: Array<{ ms: number; run(): void }> = []
  const watch = networkWatch({
    initial,
    device: {
      onNetworkChange(handler) {
        raise = handler
        return { remove() {} }
      },
    },
    probe: () => new Promise<void>((resolve, reject) => void probes.push({ answer: resolve, fail: () => reject(new TypeError('Failed to fetch')) })),
    timers: {
      after(ms, run) {
        const timer = { ms, run }
        timers.push(timer)
        return {
          remove() {
            // The watch also removes a timer that has already fired and left the list. Without the
            // check, indexOf would give -1 and splice would drop the last waiting timer instead.
            if (timers.includes(timer)) timers.splice(timers.indexOf(timer), 1)
          },
        }
      },
    },
  })
  const seen: NetworkStatus[] = []
  /** Runs the timer that is due. */
  const fire = () => timers.shift()?.run()
  return { watch, raise: (status: NetworkStatus) => raise(status), probes, timers, fire, seen, follow: () => watch.onChange((s) => void seen.push(s)) }
}

describe('network watch', () => {
  it('takes the device word, then what checks, requests and events saw, the latest news winning', async () => {
    const net = watched('online')
    net.follow()
    // The device says online, but the check gets nothing.
    const first = net.watch.check()
    expect(net.watch.check()).toBe(first)
    net.probes[0]!.fail()
    expect(await first).toBe('offline')
    // A check on the way when the network comes back is older news than the event.
    const late = net.watch.check()
    // The late check began at news count 1 and this event makes it 2, so its failure is dropped
    // and it resolves with the current status.
    net.raise('online')
    net.probes[1]!.fail()
    expect(await late).toBe('online')
    net.watch.report('offline')
    net.watch.report('online')
    // Three calls of check made two probes, because the second call shared the first's promise.
    expect([net.probes.length, net.seen]).toEqual([2, ['offline', 'online', 'offline', 'online']])
  })

  it('checks again every few seconds while offline and followed, and stops once online or unfollowed', async () => {
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
    const net = watched('offline')
    expect(net.timers).toEqual([])
    const following = net.follow()
    expect(net.timers.map((t) => t.ms)).toEqual([RECHECK_MS])
    net.fire()
    net.probes[0]!.fail()
    await settle()
    // Offline again is no change, so no handler is called, yet the next recheck is still set.
    expect([net.watch.status(), net.timers.length]).toEqual(['offline', 1])
    net.fire()
    net.probes[1]!.answer()
    await settle()
    expect([net.watch.status(), net.seen, net.timers.length]).toEqual(['online', ['online'], 0])
    net.raise('offline')
    expect(net.timers).toHaveLength(1)
    following.remove()
    expect(net.timers).toHaveLength(0)
  })
})
