/*
 * Checks that preferencesStorage answers synchronously from its mirror while passing writes on to
 * the device. The fake plugin keeps a map that outlives each storage built on it, so building a
 * second storage plays the part of the next page load.
 */
import type { PreferencesPlugin } from '@capacitor/preferences'
import { describe, expect, it } from 'vitest'
import { preferencesStorage } from './storage.native'

/** Preferences held in a map, each call answered in a later turn, as the bridge answers; `calls` lists the writes in order. */
function fakePreferences(initial: Record<string, string>) {
  const stored = new Map(Object.entries(initial))
  const calls: string[] = []
  // The timer delays only the answer. `set` and `remove` below log the call and change the map
  // before they return, so the log can be checked without waiting.
  const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 0))
  const plugin: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'> = {
    keys: () => later({ keys: [...stored.keys()] }),
    get: ({ key }) => later({ value: stored.get(key) ?? null }),
    set: ({ key, value }) => {
      calls.push(`set ${key}=${value}`)
      stored.set(key, value)
      return later(undefined)
    },
    remove: ({ key }) => {
      calls.push(`remove ${key}`)
      stored.delete(key)
      return later(undefined)
    },
  }
  return { plugin: plugin as PreferencesPlugin, stored, calls }
}

describe('the key-value storage on a phone', () => {
  it('answers at once from what the device held when the page started, and writes through in order', async () => {
    const device = fakePreferences({ Role: 'CMO', UserID: '12' })
    const storage = await preferencesStorage(device.plugin)
    // A key the device never held reads as null, not undefined.
    expect([storage.getItem('Role'), storage.getItem('UserID'), storage.getItem('EntityID')]).toEqual(['CMO', '12', null])

    storage.setItem('EntityID', '7')
    storage.removeItem('Role')
    storage.setItem('Role', 'State')
    // Read back at once, before the device has answered.
    expect([storage.getItem('EntityID'), storage.getItem('Role')]).toEqual(['7', 'State'])
    // Removing and setting the same key must arrive in this order; reversed, the device would end
    // up without 'Role' while the page still read 'State'.
    expect(device.calls).toEqual(['set EntityID=7', 'remove Role', 'set Role=State'])

    // The next page finds the same on the device.
    const next = await preferencesStorage(device.plugin)
    expect([next.getItem('Role'), next.getItem('UserID'), next.getItem('EntityID')]).toEqual(['State', '12', '7'])
  })

  it('keeps a value for the page when the device refuses the write', async () => {
    const device = fakePreferences({})
    // Takes effect because the storage looks up `set` on the plugin at each write. This
    // replacement rejects without touching the map.
    device.plugin.set = () => Promise.reject(new Error('disk full'))
    const storage = await preferencesStorage(device.plugin)
    storage.setItem('Role', 'CMO')
    // Gives the rejection time to arrive; the storage swallows it, so the mirror keeps 'CMO' while
    // the device has nothing.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(storage.getItem('Role')).toBe('CMO')
    expect(device.stored.has('Role')).toBe(false)
  })
})
