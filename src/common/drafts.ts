// What an officer typed and has not yet saved, kept per signed-in user and screen in the device's
// lasting storage, so that a lost network, a closed client or a slip of the back key loses nothing.
import type { KeyValueStorage } from '@/platform/storage'
import { answerText, isRefusal } from './answerText'

/** The form values of a screen, the version of the record they were typed against, and when. */
export interface Draft {
  values: Record<string, unknown>
  version?: string
  /** The server refused that version: the next load's version is taken instead (the user has been told). */
  rebase?: boolean
  savedAt: number
}

/** What a screen learns of its save (the outbox's answer): an answer, kept on the phone, or failed. */
export type SaveSettlement = { kind: 'answer'; answer: unknown } | { kind: 'kept' } | { kind: 'failed'; versionRefused: boolean }

const PREFIX = 'quarn.drafts.'

/** The drafts of every user, one storage key per user. */
export class DraftStore {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly now: () => number = () => Date.now(),
  ) {}

  all(user: string): Record<string, Draft> {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(PREFIX + user) ?? '{}')
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, Draft>) : {}
    } catch {
      return {}
    }
  }

  read(user: string, screen: string): Draft | undefined {
    return this.all(user)[screen]
  }

  write(user: string, screen: string, draft: Omit<Draft, 'savedAt'>): void {
    const drafts = this.all(user)
    drafts[screen] = { ...draft, savedAt: this.now() }
    this.save(user, drafts)
  }

  remove(user: string, screen: string): void {
    const drafts = this.all(user)
    if (!(screen in drafts)) return
    delete drafts[screen]
    this.save(user, drafts)
  }

  /** Every draft of a user (at sign-out). */
  removeUser(user: string): void {
    this.storage.removeItem(PREFIX + user)
  }

  private save(user: string, drafts: Record<string, Draft>): void {
    if (Object.keys(drafts).length === 0) this.storage.removeItem(PREFIX + user)
    else this.storage.setItem(PREFIX + user, JSON.stringify(drafts))
  }
}

/** Values compared by content, whatever order their members were set in. */
function sameValues(a: unknown, b: unknown): boolean {
  const sorted = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(sorted)
      : typeof value === 'object' && value !== null
        ? Object.fromEntries(Object.entries(value).sort(([p], [q]) => p.localeCompare(q)).map(([k, v]) => [k, sorted(v)]))
        : value
  return JSON.stringify(sorted(a)) === JSON.stringify(sorted(b))
}

// Plain copies: a form's values may be reactive proxies, which cannot be cloned as they are.
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

export const RESTORED_NOTICE = 'Your unsent entries were restored.'

/**
 * The draft of one form: its screen's controller says when the form is filled from its record (the
 * base) and calls `track` on each change; a form that differs from its base is kept, one equal to it
 * is not. Without a signed-in user nothing is kept.
 */
export class FormDraft<V extends Record<string, unknown>> {
  /** A kept draft went back into the form; the screen says so and offers to discard it. */
  restored = false
  /** The version the next save sends: the record's, or the one the restored values were typed against. */
  version: string | undefined = undefined
  private base: V | undefined = undefined

  constructor(
    private readonly store: DraftStore,
    private readonly user: string | undefined,
    public key: string,
  ) {}

  /** The kept draft of this form, if any. */
  stored(): Draft | undefined {
    return this.user ? this.store.read(this.user, this.key) : undefined
  }

  /**
   * The form has been filled from its record (`version` its version): the values to show instead when
   * a draft was kept, else undefined.
   */
  filled(values: V, version: string | undefined): V | undefined {
    this.base = copy(values)
    this.version = version
    const draft = this.stored()
    this.restored = false
    if (!draft || sameValues(draft.values, values)) return undefined
    this.restored = true
    // After a refused version the user reloaded: the values go onto the record as it now is.
    if (draft.rebase && this.user) this.store.write(this.user, this.key, { values: draft.values, version })
    else this.version = draft.version
    return { ...values, ...(draft.values as Partial<V>) }
  }

  /** Each change of the form: kept while it differs from its base. */
  track(values: V): void {
    if (!this.user || !this.base) return
    if (sameValues(values, this.base)) {
      this.store.remove(this.user, this.key)
      this.restored = false
    } else {
      // A refusal not yet followed by a reload stays marked.
      const rebase = this.stored()?.rebase
      this.store.write(this.user, this.key, { values: copy(values), version: this.version, ...(rebase ? { rebase } : {}) })
    }
  }

  /** Drops the draft; the form goes back to its base, which is returned. */
  discard(): V | undefined {
    if (this.user) this.store.remove(this.user, this.key)
    this.restored = false
    return this.base && copy(this.base)
  }

  /** The form was saved (or handed to the outbox) as it stands, or cancelled: nothing stays kept. */
  done(values?: V): void {
    if (this.user) this.store.remove(this.user, this.key)
    this.restored = false
    if (values) this.base = copy(values)
  }

  /**
   * Shows a save's answer and tells whether the entry is done with (saved, or kept on the phone to be
   * sent). A refusal or a failed save leaves the form as typed for correction; after a refused
   * version the draft takes the record as it now is at the next load.
   */
  async settled(result: SaveSettlement, values: V, alert: (text: string) => Promise<void>): Promise<boolean> {
    if (result.kind === 'failed') {
      // The failure was reported already.
      if (result.versionRefused) this.versionRefused(values)
      return false
    }
    if (result.kind === 'kept') return true
    const text = answerText(result.answer)
    await alert(text)
    return !isRefusal(text)
  }

  /** The server refused the version: the typed values stay kept, and the next load's version is taken. */
  versionRefused(values: V): void {
    if (!this.user) return
    this.store.write(this.user, this.key, { values: copy(values), version: this.version, rebase: true })
  }
}
