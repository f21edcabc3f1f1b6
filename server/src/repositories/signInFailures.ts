import type { Db } from '../db.ts'

export interface ClientFailures {
  failures: number
  lastFailedAt: number
}

export function clientFailuresOf(db: Db, client: string): ClientFailures | undefined {
  const row = db.prepare('SELECT failures, last_failed_at FROM login_client_failures WHERE client = ?').get(client) as
    | { failures: number; last_failed_at: number }
    | undefined
  return row && { failures: row.failures, lastFailedAt: row.last_failed_at }
}

export function saveClientFailures(db: Db, client: string, record: ClientFailures): void {
  db.prepare(
    `INSERT INTO login_client_failures (client, failures, last_failed_at) VALUES (?, ?, ?)
     ON CONFLICT (client) DO UPDATE SET failures = excluded.failures, last_failed_at = excluded.last_failed_at`,
  ).run(client, record.failures, record.lastFailedAt)
}

/** Forgets clients whose last failure is older than the window. */
export function pruneClientFailures(db: Db, before: number): void {
  db.prepare('DELETE FROM login_client_failures WHERE last_failed_at < ?').run(before)
}

/** Notes that the client failed on the name; answers how many clients have failed on it. */
export function addFailureClient(db: Db, userName: string, client: string): number {
  db.prepare('INSERT OR IGNORE INTO login_failure_clients (user_name, client) VALUES (?, ?)').run(userName, client)
  return db.prepare('SELECT COUNT(*) FROM login_failure_clients WHERE user_name = ?').pluck().get(userName) as number
}

export function clearFailureClients(db: Db, userName: string): void {
  db.prepare('DELETE FROM login_failure_clients WHERE user_name = ?').run(userName)
}

/** Drops the client lists of names that have no failure record any more. */
export function pruneFailureClients(db: Db): void {
  db.prepare('DELETE FROM login_failure_clients WHERE user_name NOT IN (SELECT user_name FROM login_failures)').run()
}
