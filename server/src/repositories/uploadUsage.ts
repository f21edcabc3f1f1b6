import type { Queryable } from '../data/db.ts'

/**
 * Counts `bytes` more for the unit on the day when they fit within `quota`, in one statement (so uploads
 * side by side, on any instance, cannot both pass); answers whether they were counted.
 */
export async function reserveUpload(db: Queryable, unit: string, day: string, bytes: number, quota: number): Promise<boolean> {
  if (bytes > quota) return false
  const row = await db.get<{ bytes: number }>(
    `INSERT INTO upload_usage (unit, day, bytes) VALUES (?, ?, ?)
     ON CONFLICT (unit, day) DO UPDATE SET bytes = upload_usage.bytes + excluded.bytes
     WHERE upload_usage.bytes + excluded.bytes <= ?
     RETURNING bytes`,
    unit,
    day,
    bytes,
    quota,
  )
  return row !== undefined
}

/** Forgets the days before `day`. */
export async function pruneUploadUsage(db: Queryable, day: string): Promise<void> {
  await db.run('DELETE FROM upload_usage WHERE day < ?', day)
}
