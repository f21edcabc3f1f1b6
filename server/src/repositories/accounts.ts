import type { Queryable } from '../data/db.ts'

export type RoleName = 'Ministry' | 'State' | 'CMO' | 'Facility' | 'GovBody' | 'Volunteer'

export interface Account {
  userId: number
  userName: string
  passwordHash: string
  roleId: number
  roleName: RoleName
  /** District, state, professional body or volunteer record the user acts for; null when none. */
  entityId: number | null
  email: string | null
  active: boolean
  passwordResetAt: string | null
}

interface AccountRow {
  id: number
  user_name: string
  password_hash: string
  role_id: number
  role_name: RoleName
  entity_id: number | null
  email: string | null
  active: number
  password_reset_at: string | null
}

// A volunteer acts for their own volunteer record.
const ACCOUNT_SELECT = `
  SELECT u.id, u.user_name, u.password_hash, u.role_id, r.name AS role_name, u.email, u.active, u.password_reset_at,
    CASE WHEN r.name = 'Volunteer' THEN (SELECT v.id FROM volunteers v WHERE v.user_id = u.id) ELSE u.entity_id END AS entity_id
  FROM users u JOIN roles r ON r.id = u.role_id`

const toAccount = (row: AccountRow | undefined): Account | undefined =>
  row && {
    userId: row.id,
    userName: row.user_name,
    passwordHash: row.password_hash,
    roleId: row.role_id,
    roleName: row.role_name,
    entityId: row.entity_id,
    email: row.email,
    active: row.active === 1,
    passwordResetAt: row.password_reset_at,
  }

export async function accountByName(db: Queryable, userName: string): Promise<Account | undefined> {
  return toAccount(await db.get<AccountRow>(`${ACCOUNT_SELECT} WHERE u.user_name = ?`, userName))
}

export async function accountById(db: Queryable, userId: number): Promise<Account | undefined> {
  return toAccount(await db.get<AccountRow>(`${ACCOUNT_SELECT} WHERE u.id = ?`, userId))
}

export interface AccountNames {
  FirstName?: string
  LastName?: string
  StateName?: string
  DistrictName?: string
}

/** The names the client shows in its welcome line and tags the device with; empty for roles without names. */
export async function namesOf(db: Queryable, account: Account): Promise<AccountNames> {
  const row = (sql: string) => db.get<Record<string, string | null>>(sql, account.userId)
  let found: Record<string, string | null> | undefined
  switch (account.roleName) {
    case 'Volunteer':
      found = await row(`SELECT COALESCE(v.first_name, u.first_name) AS "FirstName", COALESCE(v.last_name, u.last_name) AS "LastName",
          s.name AS "StateName", d.name AS "DistrictName"
        FROM users u LEFT JOIN volunteers v ON v.user_id = u.id
          LEFT JOIN districts d ON d.id = v.district_id LEFT JOIN states s ON s.id = v.state_id
        WHERE u.id = ?`)
      break
    case 'CMO':
      found = await row(`SELECT s.name AS "StateName", d.name AS "DistrictName"
        FROM users u JOIN districts d ON d.id = u.entity_id JOIN states s ON s.id = d.state_id WHERE u.id = ?`)
      break
    case 'State':
      found = await row('SELECT s.name AS "StateName" FROM users u JOIN states s ON s.id = u.entity_id WHERE u.id = ?')
      break
    default:
      found = undefined
  }
  const names: AccountNames = {}
  for (const key of ['FirstName', 'LastName', 'StateName', 'DistrictName'] as const) {
    const value = found?.[key]
    if (typeof value === 'string' && value !== '') names[key] = value
  }
  return names
}

export async function setPassword(db: Queryable, userId: number, passwordHash: string, resetAt: string | null): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run('UPDATE users SET password_hash = ?, password_reset_at = ? WHERE id = ?', passwordHash, resetAt, userId)
    // A new password ends every session of the old one.
    await tx.run('DELETE FROM sessions WHERE user_id = ?', userId)
  })
}

/** Replaces the stored hash by one of the same password with newer parameters, unless it changed meanwhile. */
export async function upgradeHash(db: Queryable, userId: number, oldHash: string, newHash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?', newHash, userId, oldHash)
}

// Failed sign-ins, per user name as typed.

export interface FailureRecord {
  failures: number
  firstFailedAt: number
  lockedUntil: number | null
}

interface FailureRow {
  failures: number
  first_failed_at: number
  locked_until: number | null
}

const toFailures = (row: FailureRow | undefined): FailureRecord | undefined =>
  row && { failures: row.failures, firstFailedAt: row.first_failed_at, lockedUntil: row.locked_until }

export async function failuresOf(db: Queryable, userName: string): Promise<FailureRecord | undefined> {
  return toFailures(await db.get<FailureRow>('SELECT failures, first_failed_at, locked_until FROM login_failures WHERE user_name = ?', userName))
}

/**
 * Counts one failure on the name in one statement, so failures counted at once (by other instances too)
 * all count: a count whose window began before `restartBefore` starts again at 1. The row stays locked
 * until the transaction ends, so what the caller decides from the answer holds. A lock is kept.
 */
export async function countFailure(db: Queryable, userName: string, now: number, restartBefore: number): Promise<FailureRecord> {
  const row = await db.get<FailureRow>(
    `INSERT INTO login_failures (user_name, failures, first_failed_at, locked_until) VALUES (?, 1, ?, NULL)
     ON CONFLICT (user_name) DO UPDATE SET
       failures = CASE WHEN login_failures.first_failed_at < ? THEN 1 ELSE login_failures.failures + 1 END,
       first_failed_at = CASE WHEN login_failures.first_failed_at < ? THEN excluded.first_failed_at ELSE login_failures.first_failed_at END
     RETURNING failures, first_failed_at, locked_until`,
    userName,
    now,
    restartBefore,
    restartBefore,
  )
  return toFailures(row)!
}

/** Locks the name until `lockedUntil`; its count starts again from 0 at `now`. */
export async function lockName(db: Queryable, userName: string, now: number, lockedUntil: number): Promise<void> {
  await db.run('UPDATE login_failures SET failures = 0, first_failed_at = ?, locked_until = ? WHERE user_name = ?', now, lockedUntil, userName)
}

export async function clearFailures(db: Queryable, userName: string): Promise<void> {
  await db.run('DELETE FROM login_failures WHERE user_name = ?', userName)
}

/** Forgets failures whose window and lock have both passed, so guessed names do not pile up. */
export async function pruneFailures(db: Queryable, windowStartedBefore: number, now: number): Promise<void> {
  await db.run('DELETE FROM login_failures WHERE first_failed_at < ? AND (locked_until IS NULL OR locked_until < ?)', windowStartedBefore, now)
}
