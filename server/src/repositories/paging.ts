// Lists the database pages: a page of rows (LIMIT and OFFSET) and the count of the whole list, so the
// answer to a district of many thousand records is one page, not all of them.
import type { Queryable, SqlValue } from '../data/db.ts'

/** A page asked for: the records before it and the most records it holds. */
export interface Page {
  offset: number
  limit: number
}

/** A page of a list and the number of records of the whole list. */
export interface PageOf<T> {
  rows: T[]
  total: number
}

/** Most records a page without a "limit" holds. */
export const DEFAULT_PAGE_ROWS = 100

/** The page a body asks for ("offset" and "limit", either left out), or undefined for the whole list. */
export function pageAsked(body: { offset?: number; limit?: number }): Page | undefined {
  if (body.offset === undefined && body.limit === undefined) return undefined
  return { offset: body.offset ?? 0, limit: body.limit ?? DEFAULT_PAGE_ROWS }
}

/**
 * A statement of a list: `select` its column list, `from` its FROM and WHERE (`?` placeholders for
 * `params`), `order` its ORDER BY, which must order every row (end on a unique column) so that
 * pages neither repeat nor skip a record.
 */
export interface ListQuery {
  select: string
  from: string
  order: string
  params: SqlValue[]
}

/** One page of the list, built by the database, and how many records the whole list holds. */
export async function listPage<T>(db: Queryable, query: ListQuery, page: Page): Promise<PageOf<T>> {
  const rows = await db.all<T>(`${query.select} ${query.from} ${query.order} LIMIT ? OFFSET ?`, ...query.params, page.limit, page.offset)
  const counted = await db.get<{ total: number | string }>(`SELECT COUNT(*) AS total ${query.from}`, ...query.params)
  return { rows, total: Number(counted?.total ?? 0) }
}

/** The whole list, for a client that asks for no page. */
export function wholeList<T>(db: Queryable, query: ListQuery): Promise<T[]> {
  return db.all<T>(`${query.select} ${query.from} ${query.order}`, ...query.params)
}

/** The page asked for with the whole list's count, or the whole list (and no count) when none was. */
export async function pageOrWhole<T>(db: Queryable, query: ListQuery, page: Page | undefined): Promise<{ rows: T[]; total?: number }> {
  return page ? listPage<T>(db, query, page) : { rows: await wholeList<T>(db, query) }
}
