import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { FairLimiter } from '../http/concurrency.ts'
import { numberSetting, type ServerSettings } from '../settings.ts'

// Cost parameters of new hashes: OWASP's for scrypt, N=2^17 (SCRYPT_COST=17), r=8, p=1, 128 MiB each.
// Older hashes keep the parameters written into them until their next successful sign-in.
export const DEFAULT_COST_LOG2 = 17
const R = 8
const P = 1
const KEY_LENGTH = 32

export type Cost = Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>>

/** The cost of new hashes: N = 2^SCRYPT_COST (default 17; the tests' servers choose less, for speed). */
export function hashCost(settings: ServerSettings): Cost {
  const log2 = Math.floor(numberSetting(settings, 'SCRYPT_COST', DEFAULT_COST_LOG2))
  return { N: 2 ** Math.min(Math.max(log2, 10), 20), r: R, p: P }
}

const DEFAULT_COST: Cost = { N: 2 ** DEFAULT_COST_LOG2, r: R, p: P }

// scrypt needs 128 * r * (N + p + 2) bytes; Node refuses more than 32 MiB unless told.
const withMemory = (cost: Cost): ScryptOptions => ({ ...cost, maxmem: 128 * cost.r * (cost.N + cost.p + 2) })

export interface HashLimits {
  /** Hashes computed at once. */
  concurrency: number
  /** Most hashes that may wait for a turn, and how long one may wait; past either, BusyError. */
  maxWaiting: number
  maxWaitMs: number
}

// scrypt runs on libuv's small thread pool, which also reads files: a flood of sign-ins may take
// only part of it, so file serving and other calls stay fast meanwhile. Turns go by client in
// rotation, so one client's flood delays another's sign-in by about one hash.
let hashing = new FairLimiter(2, 100, 5_000)

/** How many hashes may be computed at once (the pool has four threads unless UV_THREADPOOL_SIZE says otherwise) and how long they may wait. */
export function setHashLimits({ concurrency, maxWaiting, maxWaitMs }: HashLimits): void {
  hashing = new FairLimiter(Math.max(1, Math.floor(concurrency)), Math.max(0, maxWaiting), Math.max(1, maxWaitMs))
}

function derive(password: string, salt: Buffer, cost: Cost, length: number, client: string): Promise<Buffer> {
  return hashing.run(
    client,
    () =>
      new Promise((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, length, withMemory(cost), (error, key) => (error ? reject(error) : resolve(key))),
      ),
  )
}

function encode(cost: Cost, salt: Buffer, key: Buffer): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64; `client` is whose turn among the hashing slots it takes. */
export async function hashPassword(password: string, { cost = DEFAULT_COST, client = '' }: { cost?: Cost; client?: string } = {}): Promise<string> {
  const salt = randomBytes(16)
  return encode(cost, salt, await derive(password, salt, cost, KEY_LENGTH, client))
}

/** The same hash, computed synchronously (for the demo-data seeders, which run in one transaction). */
export function hashPasswordSync(password: string, cost = DEFAULT_COST): string {
  const salt = randomBytes(16)
  return encode(cost, salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, withMemory(cost)))
}

/** Whether the stored hash was made with other cost parameters than `cost`. */
export function needsRehash(encoded: string, cost: Cost): boolean {
  const [scheme, n, r, p] = encoded.split('$')
  return scheme !== 'scrypt' || Number(n) !== cost.N || Number(r) !== cost.r || Number(p) !== cost.p
}

/** Checks a password against its stored hash, in a turn of `client` among the hashing slots (BusyError when none comes). */
export async function verifyPassword(password: string, encoded: string, client = ''): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = encoded.split('$')
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const cost: Cost = { N: Number(n), r: Number(r), p: Number(p) }
  if (![cost.N, cost.r, cost.p].every((v) => Number.isInteger(v) && v > 0) || expected.length === 0) return false
  const key = await derive(password, Buffer.from(salt, 'base64'), cost, expected.length, client)
  return timingSafeEqual(key, expected)
}

/** A hash no password matches, of the given cost, checked for unknown user names so they take as long as known ones. */
export const unusableHash = (cost: Cost) =>
  `scrypt$${cost.N}$${cost.r}$${cost.p}$${randomBytes(16).toString('base64')}$${randomBytes(KEY_LENGTH).toString('base64')}`

// No look-alike characters (0/O, 1/l/I), so a mailed password can be typed from a printout.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'

export function randomPassword(length = 12): string {
  let password = ''
  for (let i = 0; i < length; i++) password += ALPHABET[randomInt(ALPHABET.length)]
  return password
}
