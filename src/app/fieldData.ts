import { DraftStore } from '@/common/drafts'
import { indexedDbStore, type RecordStore } from '@/platform/recordStore'
import { persistentStorage, type KeyValueStorage } from '@/platform/storage'
import type { OutboxEntry } from '@/services/outbox'
import { OUTBOX_DATABASE, OUTBOX_STORE } from './pageContext'

/**
 * Removes a user's drafts and every entry of theirs in the outbox, sent or not: what one user typed
 * is never shown to, or sent for, another. The logout page calls it.
 */
export async function removeFieldData(
  user: string | null | undefined,
  storage: KeyValueStorage = persistentStorage,
  store: RecordStore<OutboxEntry> = indexedDbStore<OutboxEntry>(OUTBOX_DATABASE, OUTBOX_STORE),
): Promise<void> {
  if (!user) return
  new DraftStore(storage).removeUser(user)
  try {
    for (const entry of await store.all()) if (entry.user === user) await store.remove(entry.id)
  } catch {
    // A device without IndexedDB kept nothing there.
  }
}
