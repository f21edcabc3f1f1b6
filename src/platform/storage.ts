/** A key-value storage of texts. */
export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

const webStorage = (storage: () => Storage): KeyValueStorage => ({
  getItem: (key) => storage().getItem(key),
  setItem: (key, value) => storage().setItem(key, value),
  removeItem: (key) => storage().removeItem(key),
})

let persistent = webStorage(() => localStorage)

/**
 * Survives restarts of the client: the web view's localStorage, or in the phone package the
 * device's own preferences (storage.native.ts), which the page puts behind it before it starts.
 */
export const persistentStorage: KeyValueStorage = {
  getItem: (key) => persistent.getItem(key),
  setItem: (key, value) => persistent.setItem(key, value),
  removeItem: (key) => persistent.removeItem(key),
}

/** Puts the device's storage behind `persistentStorage`: once, before the page reads anything. */
export function keepPersistentIn(storage: KeyValueStorage): void {
  persistent = storage
}

/** Lasts until the client is closed; survives full-page loads (the web view's sessionStorage). */
export const temporaryStorage: KeyValueStorage = webStorage(() => sessionStorage)

/** A storage held in memory, for tests and for platforms without web storage. */
export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { dump(): Record<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
    dump: () => Object.fromEntries(data),
  }
}
