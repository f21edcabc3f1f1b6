import type { Db } from '../db.ts'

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

export function accountByName(db: Db, userName: string): Account | undefined {
  return toAccount(db.prepare(`${ACCOUNT_SELECT} WHERE u.user_name = ?`).get(userName) as AccountRow | undefined)
}

export function accountById(db: Db, userId: number): Account | undefined {
  return toAccount(db.prepare(`${ACCOUNT_SELECT} WHERE u.id = ?`).get(userId) as AccountRow | undefined)
}

export interface AccountNames {
  FirstName?: string
  LastName?: string
  StateName?: string
  DistrictName?: string
}

/** The names the client shows in its welcome line and tags the device with; empty for roles without names. */
export function namesOf(db: Db, account: Account): AccountNames {
  const row = (sql: string): Record<string, string | null> | undefined =>
    db.prepare(sql).get(account.userId) as Record<string, string | null> | undefined
  let found: Record<string, string | null> | undefined
  switch (account.roleName) {
    case 'Volunteer':
      found = row(`SELECT COALESCE(v.first_name, u.first_name) AS FirstName, COALESCE(v.last_name, u.last_name) AS LastName,
          s.name AS StateName, d.name AS DistrictName
        FROM users u LEFT JOIN volunteers v ON v.user_id = u.id
          LEFT JOIN districts d ON d.id = v.district_id LEFT JOIN states s ON s.id = v.state_id
        WHERE u.id = ?`)
      break
    case 'CMO':
      found = row(`SELECT s.name AS StateName, d.name AS DistrictName
        FROM users u JOIN districts d ON d.id = u.entity_id JOIN states s ON s.id = d.state_id WHERE u.id = ?`)
      break
    case 'State':
      found = row('SELECT s.name AS StateName FROM users u JOIN states s ON s.id = u.entity_id WHERE u.id = ?')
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

export function setPassword(db: Db, userId: number, passwordHash: string, resetAt: string | null): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ?, password_reset_at = ? WHERE id = ?').run(passwordHash, resetAt, userId)
    // A new password ends every session of the old one.
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
  })()
}

// Failed sign-ins, per user name as typed.

export interface FailureRecord {
  failures: number
  firstFailedAt: number
  lockedUntil: number | null
}

export function failuresOf(db: Db, userName: string): FailureRecord | undefined {
  const row = db
    .prepare('SELECT failures, first_failed_at, locked_until FROM login_failures WHERE user_name = ?')
    .get(userName) as { failures: number; first_failed_at: number; locked_until: number | null } | undefined
  return row && { failures: row.failures, firstFailedAt: row.first_failed_at, lockedUntil: row.locked_until }
}

export function saveFailures(db: Db, userName: string, record: FailureRecord): void {
  db.prepare(
    `INSERT INTO login_failures (user_name, failures, first_failed_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_name) DO UPDATE SET failures = excluded.failures, first_failed_at = excluded.first_failed_at,
       locked_until = excluded.locked_until`,
  ).run(userName, record.failures, record.firstFailedAt, record.lockedUntil)
}

export function clearFailures(db: Db, userName: string): void {
  db.prepare('DELETE FROM login_failures WHERE user_name = ?').run(userName)
}

/** Forgets failures whose window and lock have both passed, so guessed names do not pile up. */
export function pruneFailures(db: Db, windowStartedBefore: number, now: number): void {
  db.prepare('DELETE FROM login_failures WHERE first_failed_at < ? AND (locked_until IS NULL OR locked_until < ?)').run(
    windowStartedBefore,
    now,
  )
}
