import type { Queryable } from '../data/db.ts'

export interface ClientFailures {
  failures: number
  lastFailedAt: number
}

export async function clientFailuresOf(db: Queryable, client: string): Promise<ClientFailures | undefined> {
  const row = await db.get<{ failures: number; last_failed_at: number }>(
    'SELECT failures, last_failed_at FROM login_client_failures WHERE client = ?',
    client,
  )
  return row && { failures: row.failures, lastFailedAt: row.last_failed_at }
}

/** Counts one failure of the client in one statement; a count whose last failure was before `restartBefore` starts again at 1. */
export async function countClientFailure(db: Queryable, client: string, now: number, restartBefore: number): Promise<ClientFailures> {
  const row = await db.get<{ failures: number; last_failed_at: number }>(
    `INSERT INTO login_client_failures (client, failures, last_failed_at) VALUES (?, 1, ?)
     ON CONFLICT (client) DO UPDATE SET
       failures = CASE WHEN login_client_failures.last_failed_at < ? THEN 1 ELSE login_client_failures.failures + 1 END,
       last_failed_at = excluded.last_failed_at
     RETURNING failures, last_failed_at`,
    client,
    now,
    restartBefore,
  )
  return { failures: row!.failures, lastFailedAt: row!.last_failed_at }
}

/** Forgets clients whose last failure is older than the window. */
export async function pruneClientFailures(db: Queryable, before: number): Promise<void> {
  await db.run('DELETE FROM login_client_failures WHERE last_failed_at < ?', before)
}

/** Notes that the client failed on the name; answers how many clients have failed on it. */
export async function addFailureClient(db: Queryable, userName: string, client: string): Promise<number> {
  await db.run('INSERT INTO login_failure_clients (user_name, client) VALUES (?, ?) ON CONFLICT DO NOTHING', userName, client)
  const row = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM login_failure_clients WHERE user_name = ?', userName)
  return row?.n ?? 0
}

export async function clearFailureClients(db: Queryable, userName: string): Promise<void> {
  await db.run('DELETE FROM login_failure_clients WHERE user_name = ?', userName)
}

/** Drops the client lists of names that have no failure record any more. */
export async function pruneFailureClients(db: Queryable): Promise<void> {
  await db.run('DELETE FROM login_failure_clients WHERE user_name NOT IN (SELECT user_name FROM login_failures)')
}
