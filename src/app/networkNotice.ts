import { reactive } from 'vue'
import type { NetworkPort } from '@/platform/network'
import type { Timers } from '@/platform/timers'

export const OFFLINE_NOTICE = 'No Internet Connection'
export const OFFLINE_DETAIL = 'What you have typed stays on this screen.'
export const BACK_NOTICE = 'The network is back.'
/** How long the word that the network is back stays. */
export const BACK_MS = 4000

/** What the page's network line shows: nothing, the lost network (for as long as it is gone), or its return. */
export const networkNotice = reactive({ state: '' as '' | 'offline' | 'back' })

/**
 * Follows the network watch: a lost network shows a line that blocks nothing and leaves the screen,
 * its values and its route as they are; its return is said for a few seconds.
 */
export function followNetwork(network: Pick<NetworkPort, 'status' | 'onChange'>, timers: Timers, shown = networkNotice): void {
  let back: { remove(): void } | undefined
  const take = (status: 'online' | 'offline') => {
    back?.remove()
    back = undefined
    if (status === 'offline') {
      shown.state = 'offline'
    } else if (shown.state === 'offline') {
      shown.state = 'back'
      back = timers.after(BACK_MS, () => (shown.state = ''))
    }
  }
  network.onChange(take)
  // A page that loads without a network says so at once.
  if (network.status() === 'offline') take('offline')
}
