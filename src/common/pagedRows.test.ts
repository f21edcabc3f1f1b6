/*
 * Drives PagedRows through a fake server that either honours offset and limit or returns its whole
 * list. The first group runs each case against both kinds, since the rows on show must come out
 * the same. The second covers overlapping requests, missing answers and answers whose rows or
 * total do not fit the page asked for. Each test calls start before more, and gives its PagedRows
 * a new SharedItemList so that no rows carry over.
 */
import { describe, expect, it } from 'vitest'
import { PagedRows, type ListAnswer, type PageAsked } from './pagedRows'
import { SharedItemList } from './pager'

/**
 * Numbering starts at 1, so a row's text tells its position: records(30, 'new') runs from new1 to
 * new30.
 */
const records = (n: number, prefix = 'r') => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`)

/** A server over `list`: one that pages answers the page asked for and "Total", one that does not the whole list. */
function server(list: string[], pages: boolean) {
  const asked: PageAsked[] = []
  return {
    asked,
    answer(page: PageAsked): ListAnswer<string> {
      asked.push(page)
      // slice stops at the end of the list, so offset 20 of 25 records brings 5 rows. Leaving out
      // the total is what makes PagedRows page the list itself.
      return pages ? { rows: list.slice(page.offset, page.offset + page.limit), total: list.length } : { rows: list }
    },
  }
}

const shownRows = (paged: PagedRows<string>) => paged.pages.flat()

describe.each([
  ['a server that pages', true],
  ['a server that ignores the page members', false],
])('PagedRows with %s', (_name, pages) => {
  it('shows 10, 20, then 25 of 25 records, "Load More" disabled on the last page and then gone', async () => {
    const items = new SharedItemList()
    const paged = new PagedRows<string>(items)
    const peer = server(records(25), pages)
    paged.start(peer.answer(paged.firstPage))
    const states = [[paged.shown, paged.moreShown, paged.lastPage]]
    // Two clicks reach the end (10 + 10 + 5); the third finds 25 of 25 shown and returns without a
    // request or a page change.
    for (let click = 0; click < 3; click++) {
      await paged.more(async (page) => peer.answer(page))
      states.push([paged.shown, paged.moreShown, paged.lastPage])
    }
    expect(states).toEqual([[10, true, false], [20, true, false], [25, false, true], [25, false, true]])
    expect(shownRows(paged)).toEqual(records(25))
    expect([paged.total, paged.page, items.total()]).toEqual([25, 2, 25])
    // A server that pages is asked for each further page from the last row received; one that does not, only once.
    expect(peer.asked).toEqual(pages ? [{ offset: 0, limit: 10 }, { offset: 10, limit: 10 }, { offset: 20, limit: 10 }] : [{ offset: 0, limit: 10 }])
  })

  // An empty list still keeps one page, an empty one, so the counter stays at 0.
  it.each([[8, 8], [0, 0]])('with %i records shows %i rows and no "Load More"', (n, shown) => {
    const paged = new PagedRows<string>(new SharedItemList())
    paged.start(server(records(n), pages).answer(paged.firstPage))
    expect([paged.shown, paged.total, paged.moreShown]).toEqual([shown, n, false])
  })

  it('loads the pages on show again in one request, and goes on from there', async () => {
    const paged = new PagedRows<string>(new SharedItemList())
    const peer = server(records(25), pages)
    paged.start(peer.answer(paged.firstPage))
    await paged.more(async (page) => peer.answer(page))
    const again = paged.shownPages
    // The page asked for must be passed along: measured against the default limit of 10, 20 rows
    // would count as a whole list and the total would become 20 instead of 25.
    paged.start(peer.answer(again), again)
    expect([again, paged.page, paged.shown]).toEqual([{ offset: 0, limit: 20 }, 1, 20])
    await paged.more(async (page) => peer.answer(page))
    expect(shownRows(paged)).toEqual(records(25))
  })

  it('starts again at the first page of a new list, and a page of the old one that comes late is dropped', async () => {
    const paged = new PagedRows<string>(new SharedItemList())
    paged.start(server(records(25), pages).answer(paged.firstPage))
    let late: (answer: ListAnswer<string>) => void = () => {}
    // Only the paging server gets this request. With the other, more adds the page from the shared
    // list at once and late stays a no-op.
    const pending = paged.more((page) => new Promise((resolve) => (late = () => resolve(server(records(25), pages).answer(page)))))
    paged.start(server(records(30, 'new'), pages).answer(paged.firstPage))
    // The argument is ignored: late resolves with the old list's second page, which more drops
    // because start has raised the generation meanwhile.
    late({ rows: [] })
    await pending
    expect([paged.page, paged.total, shownRows(paged)]).toEqual([0, 30, records(10, 'new')])
  })
})

describe('PagedRows with a server that pages', () => {
  it('asks for a page once while it is on its way, and keeps the rows when no answer comes', async () => {
    const paged = new PagedRows<string>(new SharedItemList())
    const peer = server(records(25), true)
    paged.start(peer.answer(paged.firstPage))
    let finish: (answer: ListAnswer<string> | undefined) => void = () => {}
    const request = () => new Promise<ListAnswer<string> | undefined>((resolve) => (finish = resolve))
    const first = paged.more(request)
    // The first call sets loading before it waits, so this one returns without calling request. A
    // second request would overwrite finish and leave the first call pending for good.
    const second = paged.more(request)
    finish(undefined)
    await Promise.all([first, second])
    expect([paged.shown, paged.page, paged.loading, paged.moreShown]).toEqual([10, 0, false, true])
    await paged.more(async (page) => peer.answer(page))
    expect(shownRows(paged)).toEqual(records(20))
  })

  it('takes a whole list answered to a later page and shows as many pages as were asked for', async () => {
    const paged = new PagedRows<string>(new SharedItemList())
    paged.start(server(records(25), true).answer(paged.firstPage))
    // Without a total the 25 rows replace the 10 held instead of being appended, and both pages
    // are cut again from them.
    await paged.more(async () => ({ rows: records(25) }))
    expect([paged.page, paged.shown, paged.total]).toEqual([1, 20, 25])
    await paged.more(async () => { throw new Error('a server that answered the whole list is not asked again') })
    expect(shownRows(paged)).toEqual(records(25))
  })

  it.each([
    ['more rows than the page asked for', { rows: records(12), total: 12 }, 12, 10],
    ['a total that is no count', { rows: records(10), total: '40' }, 10, 10],
  ])('pages a first answer of %s from the shared list', (_name, answer, total, shown) => {
    // Twelve rows exceed the limit of 10 and '40' is a text, so neither total is used and the rows
    // received are counted instead.
    const paged = new PagedRows<string>(new SharedItemList())
    paged.start(answer)
    expect([paged.total, paged.shown]).toEqual([total, shown])
  })

  it('stops "Load More" when the list shrank and a page comes back empty', async () => {
    const paged = new PagedRows<string>(new SharedItemList())
    paged.start({ rows: records(10), total: 25 })
    // An empty page sets the total to the 10 rows already held, not the 8 reported, so shown
    // equals total and the button goes.
    await paged.more(async () => ({ rows: [], total: 8 }))
    expect([paged.total, paged.moreShown]).toEqual([10, false])
  })
})
