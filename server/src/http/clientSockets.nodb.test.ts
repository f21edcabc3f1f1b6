/*
 * Asks matchers built from single setting texts about single addresses, with no server or socket
 * involved. An entry that is no address is dropped, which leaves an empty list that trusts nobody.
 */
import { describe, expect, it } from 'vitest'
import { proxyMatcher } from './clientSockets.ts'

describe('the proxies whose sockets are not counted per client', () => {
  it.each<[string | undefined, string, boolean]>([
    [undefined, '127.0.0.1', false],
    ['', '127.0.0.1', false],
    ['true', '203.0.113.9', true],
    ['2', '203.0.113.9', true],
    ['127.0.0.1', '127.0.0.1', true],
    ['127.0.0.1', '::ffff:127.0.0.1', true],
    ['127.0.0.1', '127.0.0.2', false],
    ['10.0.0.0/24, 192.0.2.7', '10.0.0.200', true],
    ['10.0.0.0/24, 192.0.2.7', '10.0.1.1', false],
    ['10.0.0.0/24, 192.0.2.7', '192.0.2.7', true],
    ['loopback', '::1', true],
    ['uniquelocal', '172.20.1.1', true],
    ['uniquelocal', '8.8.8.8', false],
    ['not-an-address', '127.0.0.1', false],
  ])('TRUST_PROXY=%j trusts %s: %s', (setting, address, trusted) => {
    expect(proxyMatcher(setting)(address)).toBe(trusted)
  })
})
