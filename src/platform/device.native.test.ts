/*
 * Runs `nativeDevice` against fake App and Network plugins that share one listener registry. The
 * tests raise plugin events by name and check what reaches the handlers. Registration and removal
 * go through promises, so `settle` has to run before the listener count is read after a removal.
 */
import type { AppPlugin, BackButtonListenerEvent } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network'
import { describe, expect, it } from 'vitest'
import type { NetworkStatus } from './device'
import { nativeDevice } from './device.native'

/** The App and Network plugins, with the events the test raises and the listeners still registered. */
function phone() {
  const listeners = new Map<string, Set<(event: never) => void>>()
  const add = async (event: string, listener: (event: never) => void): Promise<PluginListenerHandle> => {
    // The set is reused per event, and the returned handle deletes from that same set, so `count`
    // shows whether a removal reached the plugin.
    const set = listeners.get(event) ?? new Set()
    listeners.set(event, set.add(listener))
    return { remove: async () => void set.delete(listener) }
  }
  let exits = 0
  // The casts let the fakes carry just the members `nativeDevice` calls.
  const app = { addListener: add, exitApp: async () => void (exits += 1) } as unknown as AppPlugin
  const network = { addListener: add } as unknown as NetworkPlugin
  const raise = (event: string, payload: BackButtonListenerEvent | ConnectionStatus) => {
    for (const listener of listeners.get(event) ?? []) (listener as (event: unknown) => void)(payload)
  }
  // A zero timeout fires after the promise callbacks already queued, which lets a chained removal
  // finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { app, network, raise, settle, exits: () => exits, count: (event: string) => listeners.get(event)?.size ?? 0 }
}

describe('device events on a phone', () => {
  it('takes the back key from the App plugin until the handle is removed', async () => {
    const device = phone()
    const port = nativeDevice(device.app, device.network, 'online')
    let presses = 0
    const handle = port.onBackButton(() => void (presses += 1))
    await device.settle()
    // The payload differs but both presses count: the port passes the key on whether or not there
    // is history to go back to.
    device.raise('backButton', { canGoBack: true })
    device.raise('backButton', { canGoBack: false })
    expect(presses).toBe(2)
    handle.remove()
    await device.settle()
    expect(device.count('backButton')).toBe(0)
    port.exitApp()
    expect(device.exits()).toBe(1)
  })

  it('reports the network going and coming back, once per change', async () => {
    const device = phone()
    const seen: NetworkStatus[] = []
    nativeDevice(device.app, device.network, 'online').onNetworkChange((status) => void seen.push(status))
    await device.settle()
    const status = (connected: boolean, connectionType: ConnectionStatus['connectionType']) => device.raise('networkStatusChange', { connected, connectionType })
    // Starting from online, this first event changes nothing. The next reports offline, its repeat
    // is dropped, Wi-Fi reports online, and the move to cellular is dropped again, which leaves
    // two entries.
    status(true, 'cellular')
    status(false, 'none')
    status(false, 'none')
    status(true, 'wifi')
    status(true, 'cellular')
    expect(seen).toEqual(['offline', 'online'])
  })
})
