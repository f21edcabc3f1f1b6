// Writing demo rows the same way on both engines: many rows a statement, and times computed here.
import type { Queryable, SqlValue } from '../db.ts'

// Bound values a statement: well below SQLite's 32,766 and PostgreSQL's 65,535.
const VALUES_PER_STATEMENT = 8000

/**
 * Inserts the rows in multi-row statements, in their order (new ids follow it on both engines).
 * `table` and `columns` are the seeder's own names, never outside input.
 */
export async function insertRows(db: Queryable, table: string, columns: readonly string[], rows: readonly SqlValue[][]): Promise<void> {
  const batch = Math.max(1, Math.floor(VALUES_PER_STATEMENT / columns.length))
  const tuple = `(${columns.map(() => '?').join(', ')})`
  for (let start = 0; start < rows.length; start += batch) {
    const part = rows.slice(start, start + batch)
    await db.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${part.map(() => tuple).join(', ')}`, ...part.flat())
  }
}

const DAY_MS = 86_400_000

/** The moment `days` before `now` as the text columns keep times (UTC, `YYYY-MM-DD HH:MM:SS`). */
export function daysBefore(now: Date, days: number): string {
  return new Date(now.getTime() - days * DAY_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** Months counted back from the month of `today`: offset 0 is that month. */
export function monthsBack(today: Date, offset: number): { month: number; year: number } {
  const index = today.getFullYear() * 12 + today.getMonth() - offset
  return { month: (index % 12) + 1, year: Math.floor(index / 12) }
}

/** The columns of a volunteer's service, as the seeders write them. */
export const SERVICE_COLUMNS = [
  'volunteer_id', 'service_month', 'service_year', 'is_reported', 'facility_id', 'pregnant_women_count', 'service_hours', 'entered_by',
]

/** The campaign's number of a volunteer record, from its id. */
export const registrationNumber = (id: number) => `QV${String(id).padStart(6, '0')}`

/** The ids a statement answers (its `id` column), in its order. */
export async function idList(db: Queryable, sql: string, ...params: SqlValue[]): Promise<number[]> {
  return (await db.all<{ id: number }>(sql, ...params)).map((row) => row.id)
}

/** The id of the first row a statement answers, or undefined when it answers none. */
export async function firstId(db: Queryable, sql: string, ...params: SqlValue[]): Promise<number | undefined> {
  return (await db.get<{ id: number }>(sql, ...params))?.id
}
