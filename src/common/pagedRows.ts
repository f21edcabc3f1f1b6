// The rows a list screen shows, a page at a time. The screen asks the server for one page; a server
// that pages answers it with the whole list's "Total", and "Load More" asks for the next page. A
// server that ignores the page members answers the whole list: it goes into the shared item list
// and is paged from there. Either way the shared item list holds every row received, and the rows
// on show are what its pager gives for each page shown.
import { COMMONMESSAGES } from './constants'
import { isLastPage, type SharedItemList } from './pager'

/** A page as the list endpoints take it. */
export interface PageAsked {
  offset: number
  limit: number
}

/** What one answer of a list brought: its records, and the whole list's count when the server paged. */
export interface ListAnswer<T> {
  rows: readonly T[]
  total?: unknown
}

/** Asks the server for a page; undefined when no answer came (the failure was reported already). */
export type PageRequest<T> = (page: PageAsked) => Promise<ListAnswer<T> | undefined>

/** Most pages one request loads again. */
const MAX_RELOADED_PAGES = 50

export class PagedRows<T> {
  /** The pages on show, each kept as it came: a new page leaves the others untouched, so showing it costs one page. */
  pages: T[][] = []
  /** Records of the whole list. */
  total = 0
  /** The page counter, 0 for the first page. */
  page = 0
  /** A page is being fetched. */
  loading = false
  private serverPaged = false
  /** Raised by every new start: a page asked for the list before belongs to no list on show. */
  private generation = 0

  constructor(
    private readonly items: SharedItemList,
    readonly rowsPerPage: number = COMMONMESSAGES.NO_OF_ROWS,
  ) {}

  /** The first page, to ask for with a new list. */
  get firstPage(): PageAsked {
    return { offset: 0, limit: this.rowsPerPage }
  }

  /** The pages on show as one, to ask for when the list is loaded again in place (at most 50 pages). */
  get shownPages(): PageAsked {
    return { offset: 0, limit: Math.min(Math.max(this.pages.length, 1), MAX_RELOADED_PAGES) * this.rowsPerPage }
  }

  /** Rows on show. */
  get shown(): number {
    return this.pages.reduce((sum, rows) => sum + rows.length, 0)
  }

  /** "Load More" shows while fewer rows are shown than the list holds. */
  get moreShown(): boolean {
    return this.shown < this.total
  }

  /** "Load More" looks disabled on the last page. */
  get lastPage(): boolean {
    return isLastPage(this.page, this.total, this.rowsPerPage)
  }

  /**
   * Starts the list over with the answer to its first page (or the whole list); `asked`, when more
   * than one page was asked for at once, shows as many pages.
   */
  start(answer: ListAnswer<T>, asked: PageAsked = this.firstPage): void {
    this.generation += 1
    this.loading = false
    const total = pagedTotal(answer, asked.limit)
    this.serverPaged = total !== undefined
    this.items.set(answer.rows)
    this.total = total ?? this.items.total()
    const pages = Math.max(1, Math.min(Math.ceil(asked.limit / this.rowsPerPage), Math.ceil(this.items.total() / this.rowsPerPage)))
    this.page = pages - 1
    this.pages = Array.from({ length: pages }, (_, page) => this.pageOfItems(page))
  }

  /** Empties the list. */
  clear(): void {
    this.start({ rows: [] })
  }

  /** Shows the next page: asked of a server that pages, taken from the shared item list otherwise. */
  async more(request: PageRequest<T>): Promise<void> {
    if (!this.moreShown || this.loading) return
    if (!this.serverPaged) {
      this.page += 1
      this.pages = [...this.pages, this.pageOfItems(this.page)]
      return
    }
    const generation = this.generation
    this.loading = true
    let answer: ListAnswer<T> | undefined
    try {
      answer = await request({ offset: this.items.total(), limit: this.rowsPerPage })
    } finally {
      if (generation === this.generation) this.loading = false
    }
    if (!answer || generation !== this.generation) return
    const total = pagedTotal(answer, this.rowsPerPage)
    if (total === undefined) {
      // The server answered the whole list after all: page it here, as far as the pages asked for.
      this.serverPaged = false
      this.items.set(answer.rows)
      this.total = this.items.total()
      this.page += 1
      this.pages = Array.from({ length: this.page + 1 }, (_, page) => this.pageOfItems(page))
      return
    }
    const before = this.items.total()
    this.items.append(answer.rows)
    this.page += 1
    // A list that shrank since: nothing more to fetch than what came.
    this.total = answer.rows.length === 0 ? before : total
    this.pages = [...this.pages, this.items.get(before, answer.rows.length) as T[]]
  }

  // The shared list holds this screen's rows: it was filled before anything reads it.
  private pageOfItems(page: number): T[] {
    return this.items.get(page * this.rowsPerPage, this.rowsPerPage) as T[]
  }
}

/** The whole list's count when the answer is a page of it: a "Total" beside no more rows than a page. */
function pagedTotal<T>(answer: ListAnswer<T>, limit: number): number | undefined {
  const { total } = answer
  if (typeof total !== 'number' || !Number.isInteger(total) || total < 0 || answer.rows.length > limit) return undefined
  return Math.max(total, answer.rows.length)
}
