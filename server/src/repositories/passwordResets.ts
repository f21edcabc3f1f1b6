import type { Queryable } from '../data/db.ts'

export interface ResetLink {
  userId: number
  expiresAt: number
  usedAt: number | null
}

export async function insertResetLink(db: Queryable, tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
  await db.run('DELETE FROM password_resets WHERE expires_at <= ?', now)
  await db.run(
    'INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    tokenHash,
    userId,
    now,
    expiresAt,
  )
}

export async function deleteResetLink(db: Queryable, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM password_resets WHERE token_hash = ?', tokenHash)
}

export async function resetLinkOf(db: Queryable, tokenHash: string): Promise<ResetLink | undefined> {
  const row = await db.get<{ user_id: number; expires_at: number; used_at: number | null }>(
    'SELECT user_id, expires_at, used_at FROM password_resets WHERE token_hash = ?',
    tokenHash,
  )
  return row && { userId: row.user_id, expiresAt: row.expires_at, usedAt: row.used_at }
}

/**
 * Uses the open, unexpired link: marks it used and voids every other open link of its account. Answers
 * false when it was used (or voided) already, also by a request at the same time, so it works once.
 */
export async function useResetLinks(db: Queryable, tokenHash: string, userId: number, now: number): Promise<boolean> {
  const used = await db.run(
    'UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND user_id = ? AND used_at IS NULL AND expires_at > ?',
    now,
    tokenHash,
    userId,
    now,
  )
  if (used.changes === 0) return false
  await db.run('DELETE FROM password_resets WHERE user_id = ? AND used_at IS NULL', userId)
  return true
}

/** Records when the account was last sent a link; null clears it again (a mail that could not go out). */
export async function setResetRequestedAt(db: Queryable, userId: number, at: string | null): Promise<void> {
  await db.run('UPDATE users SET password_reset_at = ? WHERE id = ?', at, userId)
}

/**
 * Notes that the account is sent a link now, unless another request noted one since `seen` was read
 * (the value compared is the one the caller judged): true when this request may send it.
 */
export async function claimResetRequest(db: Queryable, userId: number, seen: string | null, at: string): Promise<boolean> {
  const claimed = await db.run(
    `UPDATE users SET password_reset_at = ?
     WHERE id = ? AND (password_reset_at = CAST(? AS TEXT) OR (password_reset_at IS NULL AND CAST(? AS TEXT) IS NULL))`,
    at,
    userId,
    seen,
    seen,
  )
  return claimed.changes === 1
}
