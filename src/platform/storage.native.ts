// The key-value storage on a phone: the device's preferences (Capacitor Preferences), which the
// system keeps with the app's data, where the web view's storage may be cleared under it. Screens
// read the storage synchronously, so every page mirrors the preferences into memory before it
// starts, reads from the mirror, and writes through to the preferences at once.
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { KeyValueStorage } from './storage'

/** The preferences, read whole; writes reach the device in the order they were made. */
export async function preferencesStorage(preferences: PreferencesPlugin): Promise<KeyValueStorage> {
  const { keys } = await preferences.keys()
  const entries = await Promise.all(keys.map(async (key) => [key, (await preferences.get({ key })).value] as const))
  const mirror = new Map<string, string>()
  for (const [key, value] of entries) if (value !== null) mirror.set(key, value)
  // The bridge delivers calls in order. A write the device refused is not retried: the mirror
  // keeps the value for this page, and the next page starts from what the device holds.
  const ignore = () => undefined
  return {
    getItem: (key) => mirror.get(key) ?? null,
    setItem(key, value) {
      const text = String(value)
      mirror.set(key, text)
      preferences.set({ key, value: text }).catch(ignore)
    },
    removeItem(key) {
      mirror.delete(key)
      preferences.remove({ key }).catch(ignore)
    },
  }
}
