// Limits on password guessing. A client address that keeps failing waits longer and longer (429 with
// Retry-After); a user name is locked only after many failures from many clients, so nobody can lock
// an officer out from one machine; attempts on one name are checked a few at a time.
import { KeyedLimiter } from './concurrency.ts'
import type { Db } from './db.ts'
import { clearFailures, failuresOf, pruneFailures, saveFailures } from './repositories/accounts.ts'
import {
  addFailureClient,
  clearFailureClients,
  clientFailuresOf,
  pruneClientFailures,
  pruneFailureClients,
  saveClientFailures,
} from './repositories/signInFailures.ts'
import { numberSetting, type ServerSettings } from './settings.ts'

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
  }
}

export class SignInLimits {
  readonly settings: SignInLimitSettings
  private readonly perName: KeyedLimiter

  constructor(
    private readonly db: Db,
    settings: ServerSettings,
  ) {
    this.settings = signInLimitSettings(settings)
    this.perName = new KeyedLimiter(this.settings.parallelPerName, this.settings.queuePerName)
  }

  /** Milliseconds the client must still wait before its next attempt; 0 when it may try now. */
  clientWait(client: string, now: number): number {
    const record = clientFailuresOf(this.db, client)
    const s = this.settings
    if (!record || now - record.lastFailedAt > s.clientWindowMs || record.failures < s.freeFailures) return 0
    const wait = Math.min(s.backoffMs * 2 ** Math.min(record.failures - s.freeFailures, 30), s.maxBackoffMs)
    return Math.max(0, record.lastFailedAt + wait - now)
  }

  /** Whether the name is locked now. */
  isLocked(userName: string, now: number): boolean {
    const lockedUntil = failuresOf(this.db, userName)?.lockedUntil
    return lockedUntil !== null && lockedUntil !== undefined && lockedUntil > now
  }

  /** Runs the check of one attempt on the name in its turn; throws QueueFullError when too many wait. */
  inTurn<T>(userName: string, check: () => Promise<T>): Promise<T> {
    return this.perName.run(userName.toLowerCase(), check)
  }

  /** Counts a failed check for the client and the name; true when it locks the name. */
  failed(userName: string, client: string, now: number): boolean {
    const s = this.settings
    return this.db.transaction(() => {
      const mine = clientFailuresOf(this.db, client)
      const fresh = !mine || now - mine.lastFailedAt > s.clientWindowMs
      saveClientFailures(this.db, client, { failures: fresh ? 1 : mine.failures + 1, lastFailedAt: now })
      pruneClientFailures(this.db, now - s.clientWindowMs)

      const earlier = failuresOf(this.db, userName)
      const restart = !earlier || now - earlier.firstFailedAt > s.lockMs
      if (restart) clearFailureClients(this.db, userName)
      const failures = restart ? 1 : earlier.failures + 1
      const clients = addFailureClient(this.db, userName, client)
      const locks = failures >= s.nameMaxFailures && clients >= s.lockMinClients
      saveFailures(this.db, userName, {
        failures: locks ? 0 : failures,
        firstFailedAt: restart || locks ? now : earlier.firstFailedAt,
        lockedUntil: locks ? now + s.lockMs : (earlier?.lockedUntil ?? null),
      })
      if (locks) clearFailureClients(this.db, userName)
      pruneFailures(this.db, now - s.lockMs, now)
      pruneFailureClients(this.db)
      return locks
    })()
  }

  /** A successful sign-in or a new password: the name's failures are forgotten (the client's are not). */
  succeeded(userName: string): void {
    this.db.transaction(() => {
      clearFailures(this.db, userName)
      clearFailureClients(this.db, userName)
    })()
  }
}
