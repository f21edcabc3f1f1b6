/*
 * Drives FormDraft through the order a screen uses: filled sets the base, track keeps or drops the
 * draft, and discard or done ends it. Reopening a screen is played by building a second form over
 * the same memory storage, so whatever it finds must have come from storage and not from the first
 * object.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '@/platform/storage'
import { DraftStore, FormDraft } from './drafts'

const base = { count: '3', name: 'PHC' }

/**
 * Only undefined takes the default user, so a test without a user passes the empty text. The clock
 * is fixed at 42.
 */
function form(user: string | undefined = '7', storage = memoryStorage(), key = 'quarn_monthly_report/2026-3') {
  const store = new DraftStore(storage, () => 42)
  return { draft: new FormDraft<typeof base>(store, user, key), store, storage }
}

describe('the draft of a form', () => {
  it('keeps what differs from the record, forgets it when typed back, and offers it when the screen opens again', () => {
    const { draft, storage } = form()
    expect(draft.filled(base, 'v1')).toBeUndefined()
    // Values equal to the base store nothing, so merely opening a form leaves no draft.
    draft.track(base)
    expect(storage.dump()).toEqual({})
    draft.track({ ...base, count: '30' })
    draft.track({ ...base, count: '31' })
    const again = form('7', storage).draft
    expect(again.filled(base, 'v1')).toEqual({ count: '31', name: 'PHC' })
    expect([again.restored, again.version]).toEqual([true, 'v1'])
    // Typing the old values back removes the stored draft and also clears the restored flag.
    again.track(base)
    expect([storage.dump(), again.restored]).toEqual([{}, false])
  })

  it('is never shown to another user, keeps one per screen and goes with its user', () => {
    const { draft, store, storage } = form('7')
    draft.filled(base, undefined)
    draft.track({ ...base, name: 'mine' })
    const other = form('8', storage).draft
    expect(other.filled(base, undefined)).toBeUndefined()
    other.track({ ...base, name: 'theirs' })
    const secondScreen = form('7', storage, 'quarn_monthly_report/2026-2').draft
    expect(secondScreen.filled(base, undefined)).toBeUndefined()
    // Each user has a separate storage key, so removing user 7 drops both of that user's screens
    // and leaves user 8's draft.
    store.removeUser('7')
    expect(form('7', storage).draft.filled(base, undefined)).toBeUndefined()
    expect(form('8', storage).draft.filled(base, undefined)).toEqual({ ...base, name: 'theirs' })
  })

  it('keeps nothing without a signed-in user', () => {
    const { draft, storage } = form('')
    draft.filled(base, undefined)
    draft.track({ ...base, name: 'x' })
    expect(storage.dump()).toEqual({})
  })

  it('sends the version the values were typed against until the server refuses it; after that the reloaded one', () => {
    const { draft, storage } = form()
    draft.filled(base, 'v1')
    draft.track({ ...base, count: '9' })
    // Changed on another device meanwhile: the restored values still name v1, so the save is refused, not lost.
    const reopened = form('7', storage).draft
    // A draft holds the whole form, not just the edited field, so its name PHC also wins over the
    // record's new name.
    expect(reopened.filled({ ...base, name: 'changed' }, 'v2')).toEqual({ count: '9', name: 'PHC' })
    expect(reopened.version).toBe('v1')
    // This marks the draft for rebase; the next filled call then adopts v2 and rewrites the draft
    // without the mark.
    reopened.versionRefused({ count: '9', name: 'PHC' })
    const reloaded = form('7', storage).draft
    expect(reloaded.filled({ ...base, name: 'changed' }, 'v2')).toEqual({ count: '9', name: 'PHC' })
    expect([reloaded.version, reloaded.stored()?.rebase]).toEqual(['v2', undefined])
  })

  it('discard goes back to the record, done forgets the draft after a save', () => {
    const { draft, storage } = form()
    draft.filled(base, 'v1')
    draft.track({ ...base, count: '1' })
    expect(draft.discard()).toEqual(base)
    expect(storage.dump()).toEqual({})
    draft.track({ ...base, count: '2' })
    draft.done({ ...base, count: '2' })
    // done made count 2 the new base, so this late change equals it and stores nothing; against
    // the old base of 3 it would be kept again.
    draft.track({ ...base, count: '2' })
    expect(storage.dump()).toEqual({})
  })

  it('a broken copy counts as none', () => {
    const storage = memoryStorage({ 'quarn.drafts.7': '{"oops"' })
    // The text does not parse, so the store reads it as having no drafts instead of throwing.
    expect(form('7', storage).draft.filled(base, undefined)).toBeUndefined()
  })
})
