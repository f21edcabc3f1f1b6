import { COMMONMESSAGES } from './constants'

/** The one item list of the main page that the paged list screens fill; only the pager reads it. */
export class SharedItemList<T = unknown> {
  private items: T[] = []

  /** Replaces the whole content with the latest answer's list. */
  set(list: readonly T[]): void {
    this.items = [...list]
  }

  /** Adds the records of a further page of the same list. */
  append(list: readonly T[]): void {
    this.items.push(...list)
  }

  /** Elements from `offset` up to (not including) `offset + limit`, as a new list. */
  get(offset: number, limit: number): T[] {
    return this.items.slice(offset, offset + limit)
  }

  total(): number {
    return this.items.length
  }
}

/** The pager of the main page. */
export const Item = new SharedItemList()

/** Number of pages for `total` records, NO_OF_ROWS each. */
export function pageCount(total: number, rows: number = COMMONMESSAGES.NO_OF_ROWS): number {
  return Math.ceil(total / rows)
}

/** "Load More" looks disabled on the last page. */
export function isLastPage(page: number, total: number, rows: number = COMMONMESSAGES.NO_OF_ROWS): boolean {
  return page === pageCount(total, rows) - 1
}
