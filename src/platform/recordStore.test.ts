/*
 * Holds the IndexedDB store and the in-memory store to the same behaviour by running one test over
 * both, so either can take the other's place. The first import installs an in-memory IndexedDB as
 * a global, which indexedDbStore picks up by default. Random database names keep the tests from
 * seeing each other's records.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { indexedDbStore, memoryRecordStore } from './recordStore'

interface Entry {
  id: string
  body: { picture: string; count: number }
}

describe.each([
  ['IndexedDB', () => indexedDbStore<Entry>('test-' + Math.random(), 'entries')],
  ['memory', () => memoryRecordStore<Entry>()],
])('%s record store', (_name, make) => {
  it('keeps, replaces and removes records by id, and hands out copies', async () => {
    const store = make()
    const first = { id: 'a', body: { picture: 'x'.repeat(600_000), count: 1 } }
    await store.put(first)
    await store.put({ id: 'b', body: { picture: '', count: 2 } })
    // Changes the caller's object after the put; the count of 1 expected below shows that the
    // store kept its own copy.
    first.body.count = 99
    await store.put({ id: 'b', body: { picture: 'y', count: 3 } })
    const all = (await store.all()).sort((p, q) => p.id.localeCompare(q.id))
    expect(all.map((e) => [e.id, e.body.count, e.body.picture.length])).toEqual([['a', 1, 600_000], ['b', 3, 1]])
    all[0]!.body.count = 5
    expect((await store.all()).find((e) => e.id === 'a')?.body.count).toBe(1)
    await store.remove('a')
    // Removing an id that is not there must resolve rather than reject.
    await store.remove('missing')
    expect((await store.all()).map((e) => e.id)).toEqual(['b'])
  })
})

it('an IndexedDB store opened again finds what an earlier one kept', async () => {
  const name = 'reopen-' + Math.random()
  await indexedDbStore<Entry>(name, 'entries').put({ id: 'k', body: { picture: 'p', count: 7 } })
  expect(await indexedDbStore<Entry>(name, 'entries').all()).toEqual([{ id: 'k', body: { picture: 'p', count: 7 } }])
})
