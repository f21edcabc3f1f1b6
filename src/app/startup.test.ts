/*
 * Runs the two device-ready steps against fakes and compares what they leave behind. For the
 * storage permission, a scripted port supplies the answers and records the order of calls, while
 * the fake context collects the alerts. For push, the fake context's state is read afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { PermissionsPort, PermissionStatus } from '@/platform/permissions'
import { fakeContext } from '@test/testContext'
import { ensureStoragePermission, registerPush } from './startup'

/**
 * Each check takes the next answer from `checks`, and "GRANTED" once they run out. An `Error` in
 * either argument is thrown instead of returned.
 */
function permissions(checks: Array<PermissionStatus | Error>, request: PermissionStatus | Error = 'GRANTED') {
  const calls: string[] = []
  const port: PermissionsPort = {
    async check(names) {
      calls.push('check')
      const next = checks.shift() ?? 'GRANTED'
      if (next instanceof Error) throw next
      return Object.fromEntries(names.map((n) => [n, next]))
    },
    async request() {
      calls.push('request')
      if (request instanceof Error) throw request
      return request
    },
  }
  return { port, calls }
}

describe('storage permission at device-ready', () => {
  // In the third case the first check answers "DENIED" and warns, and the second answers "GRANTED"
  // and adds nothing, hence one alert. A failed check still leads on to the request.
  it.each([
    ['granted earlier: no dialog', ['GRANTED', 'GRANTED'], 'GRANTED', ['check', 'request', 'check'], []],
    ['refused: the warning after each check', ['DENIED', 'DENIED'], 'DENIED', ['check', 'request', 'check'],
      [['Permissions Warning', 'Make sure storage permission is on'], ['Permissions Warning', 'Make sure storage permission is on']]],
    ['granted when asked: one warning', ['DENIED', 'GRANTED'], 'GRANTED', ['check', 'request', 'check'],
      [['Permissions Warning', 'Make sure storage permission is on']]],
    ['a failed check', [new Error('no service'), 'GRANTED'], 'GRANTED', ['check', 'request', 'check'],
      [['Error checking permissions', 'An error occurred while checking permissions: no service']]],
    ['a failed request: nothing shown, no second check', ['GRANTED'], new Error('busy'), ['check', 'request'], []],
  ] as const)('%s', async (_name, checks, request, calls, shown) => {
    const ctx = fakeContext()
    // `shift` empties the list it is given, so the port gets a copy and the table of cases stays
    // whole.
    const { port, calls: seen } = permissions([...checks], request)
    await ensureStoragePermission(port, ctx.dialogs)
    expect(seen).toEqual(calls)
    expect(ctx.titledAlerts).toEqual(shown)
  })
})

describe('push registration', () => {
  it('initialises with the build type "Dev", then tags the country, then switches notifications on', () => {
    const ctx = fakeContext()
    // Nothing is awaited, so all three effects must be in place when the call returns.
    registerPush(ctx.push)
    expect(ctx.pushState.initialised?.buildType).toBe('Dev')
    expect(ctx.pushState.tags).toEqual([['SIM_COUNTRY', 'INDIA']])
    expect(ctx.pushState.notificationsEnabled).toBe(true)
  })
})
