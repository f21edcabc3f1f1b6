// Push messages on a phone: Firebase Cloud Messaging through the push plugin (registration, the
// notification permission) and the app's own PushTopics plugin
// (android/app/src/main/java/…/PushTopicsPlugin.java), as the push plugin has no topics. A tag is
// a topic the device subscribes to, "<key>.<value>" (e.g. "Role.CMO", "SIM_CITY.Pune"), so the
// campaign addresses devices by tags with FCM's topic conditions; a tag set anew leaves the topic
// of its earlier value. The channel itself (sender, app) is the Firebase project of the build's
// google-services.json; a build without one, or with another sender than the campaign's project
// id, keeps the tags on the device alone and says why in the state.
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import { pushRecord, type PushPort } from './push'
import type { KeyValueStorage } from './storage'

/** The app's own plugin: the build's push channel and its topics. */
export interface PushTopicsPlugin {
  /** Whether the build has a push channel (a Firebase project), and the channel's sender id. */
  status(): Promise<{ configured: boolean; senderId?: string }>
  subscribe(options: { topic: string }): Promise<void>
  unsubscribe(options: { topic: string }): Promise<void>
}

const NO_CHANNEL = 'This build has no push channel: put the Firebase project\'s google-services.json in android/app/ and build again'
// FCM's topic names: [a-zA-Z0-9-_.~%]{1,900}.
const TOPIC_MAX = 900

/** A byte of UTF-8 as it stands in a topic: letters, digits, "-" and "_" as they are, the rest as %XX. */
const topicByte = (byte: number) => (/[A-Za-z0-9_-]/.test(String.fromCharCode(byte)) ? String.fromCharCode(byte) : '%' + byte.toString(16).toUpperCase().padStart(2, '0'))
const topicPart = (text: string) => Array.from(new TextEncoder().encode(text), topicByte).join('')

/** The topic of a tag: key and value joined by ".", every other character percent-encoded. */
export function topicOf(key: string, value: string): string {
  return `${topicPart(key)}.${topicPart(value)}`
}

const ignore = () => undefined
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Whether the build's channel is the campaign's; the reason when it is not. */
type Channel = { usable: true } | { usable: false; reason: string }

/** The topics the tags ask for: the latest value of each key. */
function wantedTopics(tags: Array<[string, string]>): string[] {
  const latest = new Map(tags)
  return [...latest].map(([key, value]) => topicOf(key, value)).filter((topic) => topic.length <= TOPIC_MAX)
}

export function nativePush(
  push: Pick<PushNotificationsPlugin, 'register' | 'requestPermissions' | 'addListener'>,
  topics: PushTopicsPlugin,
  storage: KeyValueStorage,
  /** The campaign's sender number, which the build's channel must have. */
  projectId: string,
): PushPort {
  const record = pushRecord(storage)
  let channel: Promise<Channel> | undefined
  /** The build's channel, asked once per page. */
  const ready = () =>
    (channel ??= topics.status().then(
      ({ configured, senderId }): Channel => {
        if (!configured) return { usable: false, reason: NO_CHANNEL }
        if (senderId !== projectId) return { usable: false, reason: `This build's push channel has the sender ${senderId}, not the campaign's ${projectId}` }
        return { usable: true }
      },
      (error: unknown): Channel => ({ usable: false, reason: errorText(error) }),
    ))
  const unavailable = (reason?: string) =>
    void record.update((s) => {
      if (reason) s.unavailable = reason
      else delete s.unavailable
    })
  /** Runs `work` on the campaign's channel; on any other, nothing reaches a channel. */
  const onChannel = (work: () => Promise<unknown>) =>
    ready().then((found) => (found.usable ? work() : unavailable(found.reason))).catch((error: unknown) => unavailable(errorText(error)))

  // A page may be left before the channel has answered (the login page opens the main page as soon
  // as it has set the tags), so the record says which topics the device holds, and every page brings
  // them in line with the tags: subscribed to what they ask for, out of what they no longer do.
  let aligning: Promise<unknown> = Promise.resolve()
  const align = () =>
    void (aligning = aligning.then(() =>
      onChannel(async () => {
        const state = record.read()
        const wanted = wantedTopics(state.tags)
        const held = state.topics ?? []
        for (const topic of wanted.filter((t) => !held.includes(t))) {
          await topics.subscribe({ topic })
          record.update((s) => void (s.topics = [...(s.topics ?? []), topic]))
        }
        for (const topic of held.filter((t) => !wanted.includes(t))) {
          await topics.unsubscribe({ topic })
          record.update((s) => void (s.topics = (s.topics ?? []).filter((t) => t !== topic)))
        }
      }),
    ))

  return {
    /** Registers the device with the build's channel, once it is known to be the campaign's. */
    init(projectIdGiven, appId, buildType) {
      record.update((s) => {
        s.initialised = { projectId: projectIdGiven, appId, buildType }
        s.registrations += 1
      })
      void onChannel(async () => {
        unavailable()
        await push.addListener('registrationError', ({ error }) => unavailable(error))
        await push.register()
      })
      align()
    },
    /** The tag's topic replaces the one of the key's earlier value. */
    sendTag(key, value) {
      // A tag set again moves to the end: the record keeps one entry per key and value, not one per page load.
      record.update((s) => void (s.tags = [...s.tags.filter(([k, v]) => k !== key || v !== value), [key, value]]))
      align()
    },
    /** Asks for the permission to show notifications (Android 13 and later ask the user once). */
    enableNotifications() {
      record.update((s) => void (s.notificationsEnabled = true))
      void onChannel(() => push.requestPermissions().catch(ignore))
    },
    state: record.read,
  }
}
