import type { Db } from '../db.ts'

export interface ResetLink {
  userId: number
  expiresAt: number
  usedAt: number | null
}

export function insertResetLink(db: Db, tokenHash: string, userId: number, now: number, expiresAt: number): void {
  db.prepare('DELETE FROM password_resets WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash,
    userId,
    now,
    expiresAt,
  )
}

export function deleteResetLink(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM password_resets WHERE token_hash = ?').run(tokenHash)
}

export function resetLinkOf(db: Db, tokenHash: string): ResetLink | undefined {
  const row = db.prepare('SELECT user_id, expires_at, used_at FROM password_resets WHERE token_hash = ?').get(tokenHash) as
    | { user_id: number; expires_at: number; used_at: number | null }
    | undefined
  return row && { userId: row.user_id, expiresAt: row.expires_at, usedAt: row.used_at }
}

/** Marks the link used and every other open link of its account void. */
export function useResetLinks(db: Db, tokenHash: string, userId: number, now: number): void {
  db.prepare('UPDATE password_resets SET used_at = ? WHERE token_hash = ?').run(now, tokenHash)
  db.prepare('DELETE FROM password_resets WHERE user_id = ? AND used_at IS NULL').run(userId)
}

/** Records when the account was last sent a link; null clears it again (a mail that could not go out). */
export function setResetRequestedAt(db: Db, userId: number, at: string | null): void {
  db.prepare('UPDATE users SET password_reset_at = ? WHERE id = ?').run(at, userId)
}
