// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DevicePorts } from './ports'

// The tests import './ports' afresh and mock './native' differently, so the mock and the module
// cache must both go, or a later test could get the modules of an earlier one.
afterEach(() => {
  vi.doUnmock('./native')
  vi.unstubAllGlobals()
  vi.resetModules()
})

describe('the ports a page starts on', () => {
  it('are the browser\'s at once, where no Capacitor bridge says it is a phone', async () => {
    const { startOnDevice } = await import('./ports')
    const started: DevicePorts[] = []
    startOnDevice((ports) => void started.push(ports))
    // Nothing is awaited after startOnDevice, so this also proves that the browser's start is
    // synchronous.
    expect(started).toHaveLength(1)
    expect(started[0]!.network).toBe('online')
  })

  it('on a phone, are the native ones once they are ready; the splash goes after the page has started', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    const order: string[] = []
    let ready: (ports: DevicePorts) => void = () => undefined
    // doMock is not hoisted and affects only later imports, so it has to come before './ports' is
    // imported. Calling nativePorts puts the promise's resolver into `ready`.
    vi.doMock('./native', () => ({ nativePorts: () => new Promise<DevicePorts>((resolve) => (ready = resolve)) }))
    const { browserPorts, startOnDevice } = await import('./ports')
    startOnDevice((ports) => void order.push(`start ${ports.network}`))
    // Gives the import of './native' a turn, so that a start made too early would show in `order`.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(order).toEqual([])
    ready({ ...browserPorts(), network: 'offline', started: () => void order.push('started') })
    await vi.waitFor(() => expect(order).toEqual(['start offline', 'started']))
  })

  it('on a phone whose plugins cannot be reached, are the browser\'s rather than none', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    // The rejection reaches the second handler in startOnDevice, which starts the page on
    // browserPorts().
    vi.doMock('./native', () => ({ nativePorts: () => Promise.reject(new Error('bridge gone')) }))
    const { startOnDevice } = await import('./ports')
    const started: DevicePorts[] = []
    startOnDevice((ports) => void started.push(ports))
    await vi.waitFor(() => expect(started).toHaveLength(1))
  })
})
