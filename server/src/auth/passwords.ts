import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { TaskLimiter } from '../http/concurrency.ts'

// Cost parameters of new hashes; older hashes keep the parameters written into them.
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

type Cost = Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>>

const withMemory = (cost: Cost): ScryptOptions => ({ ...cost, maxmem: 256 * cost.N * cost.r })

// scrypt runs on libuv's small thread pool, which also reads files: a flood of sign-ins may take
// only part of it, so file serving and other calls stay fast meanwhile.
let hashing = new TaskLimiter(2)

/** How many hashes may be computed at once (the pool has four threads unless UV_THREADPOOL_SIZE says otherwise). */
export function setHashConcurrency(max: number): void {
  hashing = new TaskLimiter(Math.max(1, Math.floor(max)))
}

function derive(password: string, salt: Buffer, cost: Cost, length: number): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, length, withMemory(cost), (error, key) => (error ? reject(error) : resolve(key))),
      ),
  )
}

function encode(salt: Buffer, key: Buffer): string {
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await derive(password, salt, { N, r: R, p: P }, KEY_LENGTH))
}

/** The same hash, computed synchronously (for the demo-data seeders, which run in one transaction). */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, withMemory({ N, r: R, p: P })))
}

export async function verifyPassword(password: string, encoded: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = encoded.split('$')
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const cost: Cost = { N: Number(n), r: Number(r), p: Number(p) }
  if (![cost.N, cost.r, cost.p].every((v) => Number.isInteger(v) && v > 0) || expected.length === 0) return false
  const key = await derive(password, Buffer.from(salt, 'base64'), cost, expected.length)
  return timingSafeEqual(key, expected)
}

/** A hash no password matches, checked for unknown user names so they take as long as known ones. */
export const UNUSABLE_HASH = `scrypt$${N}$${R}$${P}$${randomBytes(16).toString('base64')}$${randomBytes(KEY_LENGTH).toString('base64')}`

// No look-alike characters (0/O, 1/l/I), so a mailed password can be typed from a printout.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'

export function randomPassword(length = 12): string {
  let password = ''
  for (let i = 0; i < length; i++) password += ALPHABET[randomInt(ALPHABET.length)]
  return password
}
