// Limits on password guessing. A client address that keeps failing waits longer and longer (429 with
// Retry-After); a user name is locked only after many failures from many clients, so nobody can lock
// an officer out from one machine; attempts on one name are checked a few at a time (per process: it
// bounds the hashing work). The counts live in the database, so every instance over it sees them.
import type { Db } from '../data/db.ts'
import { KeyedLimiter } from '../http/concurrency.ts'
import { clearFailures, countFailure, failuresOf, lockName, pruneFailures } from '../repositories/accounts.ts'
import {
  addFailureClient,
  clearFailureClients,
  clientFailuresOf,
  countClientFailure,
  pruneClientFailures,
  pruneFailureClients,
} from '../repositories/signInFailures.ts'
import { numberSetting, type ServerSettings } from '../settings.ts'

export interface SignInLimitSettings {
  /** Failures a client may have before it must wait. */
  freeFailures: number
  /** The first wait; it doubles with every further failure, up to `maxBackoffMs`. */
  backoffMs: number
  maxBackoffMs: number
  /** A client's failures are forgotten after this long without one. */
  clientWindowMs: number
  /** Failures on a name within `lockMs`, from at least `lockMinClients` clients, that lock it. */
  nameMaxFailures: number
  lockMinClients: number
  lockMs: number
  lockMinutes: number
  /** Attempts on one name checked at once, and most that may wait for their turn. */
  parallelPerName: number
  queuePerName: number
  /** Attempts of one client in progress at once; one more is refused before it waits for anything. */
  parallelPerClient: number
}

export function signInLimitSettings(settings: ServerSettings): SignInLimitSettings {
  const n = (name: string, fallback: number) => Math.max(0, numberSetting(settings, name, fallback))
  const lockMinutes = n('LOGIN_LOCK_MINUTES', 15)
  return {
    freeFailures: n('LOGIN_CLIENT_FREE_FAILURES', 4),
    backoffMs: n('LOGIN_BACKOFF_SECONDS', 2) * 1000,
    maxBackoffMs: n('LOGIN_BACKOFF_MAX_SECONDS', 900) * 1000,
    clientWindowMs: n('LOGIN_CLIENT_WINDOW_MINUTES', 60) * 60_000,
    nameMaxFailures: Math.max(1, n('LOGIN_MAX_FAILURES', 50)),
    lockMinClients: Math.max(1, n('LOGIN_LOCK_MIN_CLIENTS', 10)),
    lockMs: lockMinutes * 60_000,
    lockMinutes,
    parallelPerName: Math.max(1, n('LOGIN_PARALLEL_PER_NAME', 2)),
    queuePerName: n('LOGIN_QUEUE_PER_NAME', 50),
    parallelPerClient: Math.max(1, n('LOGIN_PARALLEL_PER_CLIENT', 4)),
  }
}

const DEADLOCK = '40P01'

export class SignInLimits {
  readonly settings: SignInLimitSettings
  private readonly perName: KeyedLimiter
  private readonly inProgress = new Map<string, number>()

  constructor(
    private readonly db: Db,
    settings: ServerSettings,
  ) {
    this.settings = signInLimitSettings(settings)
    // A turn on a name is waited for as long as a hash may be (SCRYPT_MAX_WAIT_MS), no longer.
    this.perName = new KeyedLimiter(this.settings.parallelPerName, this.settings.queuePerName, Math.max(1, numberSetting(settings, 'SCRYPT_MAX_WAIT_MS', 5000)))
  }

  /**
   * Takes one of the client's places for an attempt in progress (counted in this process, in memory,
   * so it costs nothing to refuse); answers the function that gives it back, or undefined when the
   * client has all its places taken.
   */
  admit(client: string): (() => void) | undefined {
    const taken = this.inProgress.get(client) ?? 0
    if (taken >= this.settings.parallelPerClient) return undefined
    this.inProgress.set(client, taken + 1)
    let given = false
    return () => {
      if (given) return
      given = true
      const left = (this.inProgress.get(client) ?? 1) - 1
      if (left > 0) this.inProgress.set(client, left)
      else this.inProgress.delete(client)
    }
  }

  /** Milliseconds the client must still wait before its next attempt; 0 when it may try now. */
  async clientWait(client: string, now: number): Promise<number> {
    const record = await clientFailuresOf(this.db, client)
    const s = this.settings
    if (!record || now - record.lastFailedAt > s.clientWindowMs || record.failures < s.freeFailures) return 0
    const wait = Math.min(s.backoffMs * 2 ** Math.min(record.failures - s.freeFailures, 30), s.maxBackoffMs)
    return Math.max(0, record.lastFailedAt + wait - now)
  }

  /** Whether the name is locked now. */
  async isLocked(userName: string, now: number): Promise<boolean> {
    const lockedUntil = (await failuresOf(this.db, userName))?.lockedUntil
    return lockedUntil !== null && lockedUntil !== undefined && lockedUntil > now
  }

  /** Runs the check of one attempt on the name in its turn; throws QueueFullError when too many wait, BusyError when the turn does not come in time. */
  inTurn<T>(userName: string, check: () => Promise<T>): Promise<T> {
    return this.perName.run(userName.toLowerCase(), check)
  }

  /** Counts a failed check for the client and the name; true when it locks the name. */
  async failed(userName: string, client: string, now: number): Promise<boolean> {
    const s = this.settings
    const locks = await this.db.transaction(async (tx) => {
      await countClientFailure(tx, client, now, now - s.clientWindowMs)
      // The name's row stays locked from here to the commit: failures on it, from any instance, are
      // counted one after another, and the clients below are the ones of this count.
      const { failures } = await countFailure(tx, userName, now, now - s.lockMs)
      if (failures === 1) await clearFailureClients(tx, userName)
      const clients = await addFailureClient(tx, userName, client)
      const locks = failures >= s.nameMaxFailures && clients >= s.lockMinClients
      if (locks) {
        await lockName(tx, userName, now, now + s.lockMs)
        await clearFailureClients(tx, userName)
      }
      return locks
    })
    await this.prune(now)
    return locks
  }

  /** A successful sign-in or a new password: the name's failures are forgotten (the client's are not). */
  async succeeded(userName: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await clearFailures(tx, userName)
      await clearFailureClients(tx, userName)
    })
  }

  // Outside the counting transaction, so it holds no other row while it sweeps. A sweep that PostgreSQL
  // picks as a deadlock victim (beside another instance's counting) is left to the next failure.
  private async prune(now: number): Promise<void> {
    const s = this.settings
    try {
      await pruneClientFailures(this.db, now - s.clientWindowMs)
      await pruneFailures(this.db, now - s.lockMs, now)
      await pruneFailureClients(this.db)
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code !== DEADLOCK) throw error
    }
  }
}
