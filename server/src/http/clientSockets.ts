// Sockets per client address: one address may hold only so many open at once (more are closed as they
// come), and a socket that has sent nothing soon after it opened is closed, so held-open empty sockets
// cannot use up the connections the server keeps for everyone. A trusted proxy's sockets carry many
// clients and are not counted (the proxy limits its clients itself).
import type { Server } from 'node:http'
import { BlockList, isIPv6 } from 'node:net'
import type { Socket } from 'node:net'

export interface ClientSocketLimits {
  /** Sockets one client address may have open at once. */
  perClient: number
  /** A socket that has sent no byte within this is closed; 0: no such limit. */
  firstRequestMs: number
  /** Addresses whose sockets are not counted: the trusted proxies. */
  isProxy: (address: string) => boolean
}

/** The address without the IPv4-mapped prefix a dual-stack socket gives it. */
export const plainAddress = (address: string | undefined) => (address ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')

const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
}

/**
 * Whether a socket's peer is a proxy the TRUST_PROXY setting trusts: with "true" or a hop count every
 * peer is; with addresses, CIDR ranges or the names loopback, linklocal and uniquelocal, those.
 */
export function proxyMatcher(value: string | undefined): (address: string) => boolean {
  const text = (value ?? '').trim()
  if (text === '' || text === 'false' || text === '0') return () => false
  if (text === 'true' || /^\d+$/.test(text)) return () => true
  const list = new BlockList()
  for (const entry of text.split(',').map((part) => part.trim()).filter(Boolean)) {
    for (const range of NAMED_RANGES[entry] ?? [entry]) {
      const [address = '', bits] = range.split('/')
      const type = isIPv6(address) ? 'ipv6' : 'ipv4'
      try {
        if (bits === undefined) list.addAddress(address, type)
        else list.addSubnet(address, Number(bits), type)
      } catch {
        // Not an address: Fastify refuses such a setting on its own terms; here it trusts nobody.
      }
    }
  }
  return (address) => {
    const plain = plainAddress(address)
    return list.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4')
  }
}

/** Applies the limits to the server's sockets; answers the count of open sockets by address (for tests). */
export function limitClientSockets(server: Server, limits: ClientSocketLimits): Map<string, number> {
  const open = new Map<string, number>()
  // Before the HTTP server's own listener: a socket over the limit is gone before anything reads it.
  server.prependListener('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress)
    if (!limits.isProxy(address)) {
      const count = open.get(address) ?? 0
      if (count >= limits.perClient) {
        socket.destroy()
        return
      }
      open.set(address, count + 1)
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1
        if (left > 0) open.set(address, left)
        else open.delete(address)
      })
    }
    if (limits.firstRequestMs > 0) {
      const timer = setTimeout(() => {
        if (socket.bytesRead === 0) socket.destroy()
      }, limits.firstRequestMs)
      timer.unref()
      socket.once('close', () => clearTimeout(timer))
    }
  })
  return open
}
