import type { KeyValueStorage } from './storage'

export interface PushState {
  initialised: { projectId: string; appId: string; buildType: string } | null
  /** Every tag set, in order; the latest value of a key is the last entry with that key. */
  tags: Array<[string, string]>
  notificationsEnabled: boolean
  /** How many times this device registered (once per load of the main page). */
  registrations: number
  /** Why the device could not reach the push channel, when it could not (a phone build without one). */
  unavailable?: string
  /** The channel's topics the device is known to be subscribed to (the phone's tags). */
  topics?: string[]
}

/** The push-messaging service: registration, named tags and the notification switch. */
export interface PushPort {
  init(projectId: string, appId: string, buildType: string): void
  sendTag(key: string, value: string): void
  enableNotifications(): void
  /** What the service holds for this device. */
  state(): PushState
}

const STATE_KEY = 'quarn-push-device'

/** The device's registration and tags as kept in `storage`, so they survive page loads. */
export function pushRecord(storage: KeyValueStorage): { read(): PushState; update(change: (state: PushState) => void): PushState } {
  const read = (): PushState => {
    try {
      const saved = JSON.parse(storage.getItem(STATE_KEY) ?? 'null') as PushState | null
      if (saved && Array.isArray(saved.tags)) return saved
    } catch {
      // a damaged record starts over
    }
    return { initialised: null, tags: [], notificationsEnabled: false, registrations: 0 }
  }
  return {
    read,
    update(change) {
      const state = read()
      change(state)
      storage.setItem(STATE_KEY, JSON.stringify(state))
      return state
    },
  }
}

/**
 * A development stand-in, not a push service: browsers have no push channel of ours, so no
 * message ever arrives. The port only keeps the device's registration and tags in the storage it
 * is given (so they survive page loads and tests can read them); the phone package registers with
 * the push channel itself (push.native.ts).
 */
export function browserPush(storage: KeyValueStorage): PushPort {
  const record = pushRecord(storage)
  return {
    init: (projectId, appId, buildType) =>
      void record.update((s) => {
        s.initialised = { projectId, appId, buildType }
        s.registrations += 1
      }),
    sendTag: (key, value) => void record.update((s) => void s.tags.push([key, value])),
    enableNotifications: () => void record.update((s) => void (s.notificationsEnabled = true)),
    state: record.read,
  }
}
