import type { DevicePort, ListenerHandle, NetworkStatus } from './device'
import type { Timers } from './timers'

/**
 * What the client knows of the network: the device's word, corrected by what happens. Browser: the
 * device's word is `navigator.onLine` and the online/offline events; `navigator.onLine` may say
 * true without a network (some browsers keep it so after a reload offline), so requests that got
 * an answer or none, and checks made for the purpose, count as well. The latest news wins.
 */
export interface NetworkPort {
  /** The network as last seen. */
  status(): NetworkStatus
  /** Follows each change of status. While it is 'offline' and followed, the network is checked again every few seconds. */
  onChange(handler: (status: NetworkStatus) => void): ListenerHandle
  /** What a request just saw: an answer ('online') or none at all ('offline'). */
  report(status: NetworkStatus): void
  /** Asks the network with a small request that no cache answers, and takes what came of it. */
  check(): Promise<NetworkStatus>
}

export interface NetworkWatchDeps {
  /** The device's word when the page starts. */
  initial: NetworkStatus
  device: Pick<DevicePort, 'onNetworkChange'>
  /** Resolves when the network answered (any answer), rejects when nothing came. */
  probe(): Promise<unknown>
  timers: Timers
}

/** How long an offline client waits before it checks the network again. */
export const RECHECK_MS = 5000

export function networkWatch(deps: NetworkWatchDeps): NetworkPort {
  let status = deps.initial
  /** Counts the news; a check whose answer is older than the latest news is dropped. */
  let news = 0
  let checking: Promise<NetworkStatus> | undefined
  let recheck: ListenerHandle | undefined
  const handlers = new Set<(status: NetworkStatus) => void>()

  function take(next: NetworkStatus): void {
    news += 1
    const changed = next !== status
    status = next
    if (changed) for (const handler of [...handlers]) handler(next)
    schedule()
  }

  function schedule(): void {
    recheck?.remove()
    recheck = undefined
    if (status === 'offline' && handlers.size) recheck = deps.timers.after(RECHECK_MS, () => void check())
  }

  function check(): Promise<NetworkStatus> {
    if (checking) return checking
    const asked = news
    checking = deps.probe().then(() => 'online' as const, () => 'offline' as const).then((seen) => {
      checking = undefined
      if (news === asked) take(seen)
      else schedule()
      return status
    })
    return checking
  }

  deps.device.onNetworkChange(take)

  return {
    status: () => status,
    onChange(handler) {
      handlers.add(handler)
      schedule()
      return {
        remove() {
          handlers.delete(handler)
          schedule()
        },
      }
    },
    report: take,
    check,
  }
}

/**
 * The browser's network watch. Its check is a HEAD request to `address` (the campaign server): past
 * the service worker and the HTTP cache, without credentials, and any answer will do.
 */
export function browserNetwork(
  device: Pick<DevicePort, 'onNetworkChange'>,
  timers: Timers,
  address: string,
  timeoutMs: number,
  /** The device's word as the page starts; a phone asks its network plugin. */
  initial: NetworkStatus = navigator.onLine ? 'online' : 'offline',
): NetworkPort {
  return networkWatch({
    initial,
    device,
    timers,
    probe: () => fetch(address, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: AbortSignal.timeout(timeoutMs) }),
  })
}
