/*
 * Seeds drafts and outbox entries for two users in memory, removes those of user 7, then checks
 * through the same storage and store what is left.
 */
import { expect, it } from 'vitest'
import { DraftStore } from '@/common/drafts'
import { memoryRecordStore } from '@/platform/recordStore'
import { memoryStorage } from '@/platform/storage'
import type { OutboxEntry } from '@/services/outbox'
import { removeFieldData } from './fieldData'

it('sign-out removes the drafts and outbox entries of its user alone', async () => {
  const storage = memoryStorage({ UserID: '7', Other: 'stays' })
  const drafts = new DraftStore(storage)
  // Both users keep a draft under the same screen key, so a removal that went by key alone would
  // take user 8's too.
  drafts.write('7', 'quarn_monthly_report/2026-3', { values: { a: 1 } })
  drafts.write('8', 'quarn_monthly_report/2026-3', { values: { a: 2 } })
  const store = memoryRecordStore<OutboxEntry>()
  const entry = (id: string, user: string): OutboxEntry => ({ id, user, endpoint: 'ADD_FACILITY', label: id, createdAt: 1, state: 'waiting', attempts: 1 })
  await store.put(entry('a', '7'))
  await store.put(entry('b', '8'))
  // User 7's entries stand on both sides of user 8's: a removal that stopped at the first match
  // would leave c.
  await store.put(entry('c', '7'))
  await removeFieldData('7', storage, store)
  expect(store.dump().map((e) => e.id)).toEqual(['b'])
  expect(Object.keys(drafts.all('7'))).toEqual([])
  expect(Object.keys(drafts.all('8'))).toEqual(['quarn_monthly_report/2026-3'])
  expect(storage.getItem('Other')).toBe('stays')
})
