/*
 * Checks how tags become topics and how nativePush brings a device's subscriptions in line with
 * them. The fake device keeps one storage and one call log, and each port made over it acts as a
 * new page load, so what one page recorded is what the next one starts from. Work on the channel
 * runs in promises after the port's methods have returned, which is why tests settle or wait
 * before looking at the log.
 */
import type { PluginListenerHandle } from '@capacitor/core'
import type { PushNotificationsPlugin, RegistrationError } from '@capacitor/push-notifications'
import { describe, expect, it, vi } from 'vitest'
import { nativePush, topicOf, type PushTopicsPlugin } from './push.native'
import { memoryStorage } from './storage'

/** The push plugin and the topics plugin of a build, recording what the device asked for. */
function phone(channel: { configured: boolean; senderId?: string }) {
  // One log for both plugins: '+' marks a subscription, '-' the leaving of a topic, and the push
  // plugin's calls stand under their own names.
  const calls: string[] = []
  // Set only once a port's init has reached addListener; until then `fail` does nothing.
  let registrationError: ((error: RegistrationError) => void) | undefined
  const push: Pick<PushNotificationsPlugin, 'register' | 'requestPermissions' | 'addListener'> = {
    register: async () => void calls.push('register'),
    requestPermissions: async () => (calls.push('requestPermissions'), { receive: 'granted' }),
    addListener: (async (_event: 'registrationError', listener: (error: RegistrationError) => void): Promise<PluginListenerHandle> => {
      registrationError = listener
      return { remove: async () => undefined }
    }) as PushNotificationsPlugin['addListener'],
  }
  const topics: PushTopicsPlugin = {
    status: async () => channel,
    subscribe: async ({ topic }) => void calls.push(`+${topic}`),
    unsubscribe: async ({ topic }) => void calls.push(`-${topic}`),
  }
  const storage = memoryStorage()
  // `port` builds a fresh port over the same storage at each call. PROJECT is declared further
  // down, which works because it is read only when `port` runs, after the module has been
  // evaluated.
  return { push, topics, storage, calls, port: () => nativePush(push, topics, storage, PROJECT), fail: (error: string) => registrationError?.({ error }) }
}

/**
 * The zero timer fires after the pending promise callbacks, so the chain of fake answers, which
 * need no timers, has run through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const PROJECT = '104729000013'

describe('push messages on a phone', () => {
  it.each([
    ['Role', 'CMO', 'Role.CMO'],
    ['SIM_CITY', 'Pune', 'SIM_CITY.Pune'],
    ['SIM_ALIAS', 'cmo.pune', 'SIM_ALIAS.cmo%2Epune'],
    ['SIM_FIRSTNAME', 'Anna Maria~', 'SIM_FIRSTNAME.Anna%20Maria%7E'],
    ['SIM_STATE', 'महाराष्ट्र', 'SIM_STATE.%E0%A4%AE%E0%A4%B9%E0%A4%BE%E0%A4%B0%E0%A4%BE%E0%A4%B7%E0%A5%8D%E0%A4%9F%E0%A5%8D%E0%A4%B0'],
  ])('makes the tag %s = %s the topic %s', (key, value, topic) => {
    // A dot inside a value is encoded too: 'cmo.pune' becomes 'cmo%2Epune', which leaves the
    // joining dot as the only bare one.
    expect(topicOf(key, value)).toBe(topic)
    expect(topic).toMatch(/^[a-zA-Z0-9\-_.~%]{1,900}$/)
  })

  it('registers on the campaign\'s channel and holds the topics of the latest tags, also when a page is left before the channel answers', async () => {
    // An earlier user's page, whose channel answered.
    const device = phone({ configured: true, senderId: PROJECT })
    const earlier = device.port()
    earlier.sendTag('Role', 'State')
    earlier.sendTag('SIM_STATE', 'Maharashtra')
    await settle()
    expect(device.calls).toEqual(['+Role.State', '+SIM_STATE.Maharashtra'])
    // Empties the log only; the storage still lists both topics as held, and the later pages
    // depend on that.
    device.calls.length = 0

    // The login page tags the new user and opens the main page before the channel has answered.
    const login = nativePush(device.push, { ...device.topics, status: () => new Promise(() => undefined) }, device.storage, PROJECT)
    // The status never answers here, so no topic work starts, yet sendTag writes the tag to the
    // shared record before it returns.
    login.sendTag('Role', 'CMO')
    login.sendTag('SIM_CITY', 'Pune')
    await settle()
    expect(device.calls).toEqual([])

    const main = device.port()
    main.init(PROJECT, '5f0c2a9e7d3b41c8a6e2f9b07d1c4e3a', 'Dev')
    main.sendTag('SIM_COUNTRY', 'INDIA')
    main.enableNotifications()
    // The earlier user's role goes; the state they share stays.
    await vi.waitFor(() => expect([...(main.state().topics ?? [])].sort()).toEqual(['Role.CMO', 'SIM_CITY.Pune', 'SIM_COUNTRY.INDIA', 'SIM_STATE.Maharashtra']))
    // Sorted because the permission request is not queued behind the topic work, so the order
    // between them is not fixed. SIM_STATE.Maharashtra is absent: it was already held and is still
    // wanted.
    expect(device.calls.sort()).toEqual(['+Role.CMO', '+SIM_CITY.Pune', '+SIM_COUNTRY.INDIA', '-Role.State', 'register', 'requestPermissions'])
    expect(main.state()).toMatchObject({ initialised: { projectId: PROJECT, buildType: 'Dev' }, registrations: 1, notificationsEnabled: true })
    expect(main.state().unavailable).toBeUndefined()

    // The next load tags the country again: nothing new to hold, and the record does not grow.
    device.calls.length = 0
    const next = device.port()
    next.sendTag('SIM_COUNTRY', 'INDIA')
    await settle()
    expect(device.calls).toEqual([])
    // Setting the same pair again removes the old entry before appending the new one, so the count
    // stays 1.
    expect(next.state().tags.filter(([key]) => key === 'SIM_COUNTRY')).toHaveLength(1)

    // The listener is the one `main` added, as `next` never called init; the reason goes into the
    // record in storage, where `main` reads it.
    device.fail('SERVICE_NOT_AVAILABLE')
    expect(main.state().unavailable).toBe('SERVICE_NOT_AVAILABLE')
  })

  it.each([
    [{ configured: false }, /no push channel/],
    [{ configured: true, senderId: '999999999999' }, /sender 999999999999, not the campaign's 104729000013/],
  ])('keeps the tags on the device alone on a build without the campaign\'s channel (%o)', async (channel, reason) => {
    const device = phone(channel)
    const port = device.port()
    port.init(PROJECT, 'x', 'Dev')
    await settle()
    port.sendTag('SIM_COUNTRY', 'INDIA')
    port.enableNotifications()
    await settle()
    // Neither register nor requestPermissions appears: both wait for the channel check, which
    // found the channel unusable.
    expect(device.calls).toEqual([])
    expect(port.state().tags).toEqual([['SIM_COUNTRY', 'INDIA']])
    expect(port.state().unavailable).toMatch(reason)
  })
})
