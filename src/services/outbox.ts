// Saves that got no answer are kept on the phone and sent by themselves, oldest first, once the
// campaign server can be reached again. Each save carries one Idempotency-Key for all its tries, so
// the server writes it once however often it is sent.
import { answerText, isRefusal } from '@/common/answerText'
import type { NetworkPort } from '@/platform/network'
import type { RecordStore } from '@/platform/recordStore'
import type { Timers } from '@/platform/timers'
import type { Answer, RequestBody } from '@protocol/contract'
import type { Outcome, RequestService } from './httpservice'
import { UNREACHABLE_NOTICE } from './lazyRequests'

/** The saves that may be replayed. */
export type SaveEndpoint =
  | 'ADD_UPDATE_QUARN_REPORT'
  | 'ADD_VOLUNTEER_CREDIT_DATA'
  | 'ADD_FACILITY'
  | 'SAVE_FACILITY'
  | 'ADD_CMO_PROFILE'
  | 'ADD_STATE_PROFILE'
  | 'UPDATE_STATE_PROFILE'
  | 'VOLUNTEER_PROFILE_UPDATE'
  | 'ADD_PHOTOGALLERY'
  | 'EDIT_GALLERY'

export type EntryState = 'waiting' | 'sent' | 'refused'

/** How a kept entry opens again in its screen for correction. */
export interface Reopen {
  route: string
  query?: Record<string, string>
  /** Hand-over keys of the tab's temporary storage the screen reads when it opens. */
  temp?: Record<string, string>
  /** The screen's draft: its key and the form values the save was made from. */
  draft?: { key: string; values: Record<string, unknown> }
}

export interface OutboxEntry {
  /** Also the save's Idempotency-Key. */
  id: string
  user: string
  endpoint: SaveEndpoint
  /** Left out once the entry is sent: pictures take room. */
  body?: Record<string, unknown>
  /** The version of the record the save was typed against. */
  version?: string
  /** What the list calls the entry ("Monthly report, March 2026"). */
  label: string
  createdAt: number
  state: EntryState
  /** The server's words: the answer of a sent entry, the refusal of a refused one. */
  answer?: string
  /** The refusal was of the version: the record was changed elsewhere. */
  versionRefused?: boolean
  attempts: number
  reopen?: Reopen
}

export interface SaveRequest<K extends SaveEndpoint> {
  endpoint: K
  body: RequestBody<K>
  version?: string
  label: string
  reopen?: Reopen
}

/** What a screen learns of its save. */
export type SaveResult<K extends SaveEndpoint> =
  | { kind: 'answer'; answer: Answer<K> }
  /** No answer: the save is kept on the phone and will be sent by itself (the user has been told). */
  | { kind: 'kept' }
  /** Refused with a status: reported to the user already; `versionRefused` when the record changed elsewhere. */
  | { kind: 'failed'; versionRefused: boolean }

/** What screens see of the outbox. */
export interface SaveQueue {
  save<K extends SaveEndpoint>(request: SaveRequest<K>): Promise<SaveResult<K>>
}

export const KEPT_MESSAGE =
  'No answer from the campaign server: this entry is kept on the phone and will be sent by itself as soon as the server can be reached. "Waiting to send" lists it.'
export const UNREADABLE_ANSWER = 'The answer of the campaign server could not be read. Please check the entry and send it again.'

/** Statuses after which an entry is simply sent again later. */
const TRY_LATER = new Set([408, 409, 425, 429, 500, 502, 503, 504])
/** The session is gone: entries wait until the user has signed in again. */
const SIGNED_OUT = new Set([401, 403])
/** Waits before trying again after a try that went nowhere, growing to the last. */
export const RETRY_MS = [5_000, 15_000, 60_000, 300_000]
/** How long sent and refused entries stay in the list. */
export const KEEP_DONE_MS = 7 * 24 * 3600_000

/** The If-Match header of a version, quoted as HTTP writes entity tags. */
export function ifMatch(version: string | undefined): Record<string, string> {
  return version === undefined || version === '' ? {} : { 'If-Match': `"${version.replace(/^W\//, '').replace(/^"|"$/g, '')}"` }
}

export interface OutboxDeps {
  store: RecordStore<OutboxEntry>
  http: Pick<RequestService, 'send'>
  network: Pick<NetworkPort, 'status' | 'onChange'>
  timers: Timers
  /** The signed-in user, whose entries are sent; none when nobody is signed in. */
  user(): string | undefined
  alert(text: string): Promise<void>
  /** The request service's word for a request that got no answer, when nothing could be kept. */
  notice(text: string): void
  now(): number
  newKey(): string
}

export class Outbox implements SaveQueue {
  /** The signed-in user's entries, oldest first. */
  entries: OutboxEntry[] = []
  /** An entry is being sent behind the screen. */
  sending = false
  private retry: { remove(): void } | undefined
  private failures = 0
  private started = false
  /** Sends in flight by id, so the same entry never goes twice at once. */
  private readonly inFlight = new Set<string>()
  private readonly sentListeners = new Set<(entry: OutboxEntry) => void>()

  constructor(private readonly deps: OutboxDeps) {}

  get waiting(): number {
    return this.entries.filter((e) => e.state === 'waiting').length
  }

  get refused(): number {
    return this.entries.filter((e) => e.state === 'refused').length
  }

  /** Loads the kept entries, drops old finished ones, and sends what waits now and whenever the network comes back. */
  async start(): Promise<void> {
    if (this.started) return
    this.started = true
    this.deps.network.onChange((status) => {
      if (status === 'online') void this.run()
    })
    await this.load()
    const now = this.deps.now()
    for (const entry of this.entries.filter((e) => e.state !== 'waiting' && now - e.createdAt > KEEP_DONE_MS)) await this.forget(entry.id)
    await this.run()
  }

  /** A save from its screen: sent at once in the foreground; without any answer it is kept and sent later. */
  async save<K extends SaveEndpoint>(request: SaveRequest<K>): Promise<SaveResult<K>> {
    const user = this.deps.user()
    const entry: OutboxEntry = {
      id: this.deps.newKey(),
      user: user ?? '',
      endpoint: request.endpoint,
      body: plain(request.body),
      ...(request.version ? { version: request.version } : {}),
      label: request.label,
      createdAt: this.deps.now(),
      state: 'waiting',
      attempts: 1,
      ...(request.reopen ? { reopen: plain(request.reopen) } : {}),
    }
    // Kept before it is sent: a client closed while waiting for the answer still has it.
    const kept = user ? await this.keep(entry) : false
    this.inFlight.add(entry.id)
    let outcome: Outcome<K>
    try {
      outcome = await this.deps.http.send(request.endpoint, request.body, { headers: this.headers(entry) })
    } finally {
      this.inFlight.delete(entry.id)
    }
    if (outcome.kind === 'unanswered' && kept) {
      await this.deps.alert(KEPT_MESSAGE)
      this.later()
      return { kind: 'kept' }
    }
    if (kept) await this.forget(entry.id)
    if (outcome.kind === 'unanswered') this.deps.notice(UNREACHABLE_NOTICE)
    if (outcome.kind === 'answer') return { kind: 'answer', answer: outcome.answer }
    // A failure status or an unreadable answer has been reported by the request service.
    return { kind: 'failed', versionRefused: outcome.kind === 'status' && outcome.status === 412 }
  }

  /** Sends the waiting entries of the signed-in user, oldest first, behind the screen. */
  async run(): Promise<void> {
    if (this.sending) return
    const user = this.deps.user()
    if (!user || this.deps.network.status() === 'offline') return
    this.retry?.remove()
    this.retry = undefined
    this.sending = true
    try {
      await this.load()
      for (const entry of this.entries) {
        if (entry.state !== 'waiting' || entry.user !== user || this.inFlight.has(entry.id)) continue
        if (!(await this.sendOne(entry))) return
      }
      this.failures = 0
    } finally {
      this.sending = false
    }
  }

  /** Tells of each entry the server took behind the screen, so a screen showing its record can load it again. */
  onSent(listener: (entry: OutboxEntry) => void): { remove(): void } {
    this.sentListeners.add(listener)
    return { remove: () => void this.sentListeners.delete(listener) }
  }

  /** Takes a refused entry out of the list, to open again in its screen. */
  async reopen(id: string): Promise<OutboxEntry | undefined> {
    const entry = this.entries.find((e) => e.id === id)
    if (!entry) return undefined
    await this.forget(id)
    return entry
  }

  /** How many of a user's entries the server has not taken yet: waiting, or refused and kept for correction. */
  async unsent(user: string): Promise<number> {
    return (await this.deps.store.all()).filter((e) => e.user === user && e.state !== 'sent').length
  }

  /** Removes every entry of a user from the phone, sent or not. */
  async removeUser(user: string): Promise<void> {
    for (const entry of await this.deps.store.all()) if (entry.user === user) await this.deps.store.remove(entry.id)
    this.entries = this.entries.filter((e) => e.user !== user)
  }

  /** Removes an entry from the phone. */
  async forget(id: string): Promise<void> {
    await this.deps.store.remove(id)
    this.entries = this.entries.filter((e) => e.id !== id)
  }

  /** One entry sent behind the screen; false when the run must stop and try again later. */
  private async sendOne(entry: OutboxEntry): Promise<boolean> {
    this.inFlight.add(entry.id)
    let outcome: Outcome<SaveEndpoint>
    try {
      outcome = await this.deps.http.send(entry.endpoint, (entry.body ?? {}) as never, { headers: this.headers(entry), background: true })
    } finally {
      this.inFlight.delete(entry.id)
    }
    const tried = { ...entry, attempts: entry.attempts + 1 }
    if (outcome.kind === 'unanswered' || (outcome.kind === 'status' && (TRY_LATER.has(outcome.status) || SIGNED_OUT.has(outcome.status)))) {
      await this.keep(tried)
      if (!(outcome.kind === 'status' && SIGNED_OUT.has(outcome.status))) this.later(outcome.kind === 'status' ? outcome.retryAfterMs : undefined)
      return false
    }
    if (outcome.kind === 'cancelled') {
      // Behind the screen nothing cancels; kept as it was.
      await this.keep(tried)
      return false
    }
    if (outcome.kind === 'answer') {
      const text = answerText(outcome.answer)
      if (isRefusal(text)) await this.keep({ ...tried, state: 'refused', answer: text })
      else {
        await this.keep({ ...withoutBody(tried), state: 'sent', answer: text })
        // The screens learn what was sent, body and all.
        for (const listener of this.sentListeners) listener({ ...tried, state: 'sent', answer: text })
      }
    } else if (outcome.kind === 'status') {
      await this.keep({ ...tried, state: 'refused', answer: outcome.text || `Refused (${outcome.status}).`, ...(outcome.status === 412 ? { versionRefused: true } : {}) })
    } else {
      await this.keep({ ...tried, state: 'refused', answer: UNREADABLE_ANSWER })
    }
    return true
  }

  private headers(entry: OutboxEntry): Record<string, string> {
    return { 'Idempotency-Key': entry.id, ...ifMatch(entry.version) }
  }

  /** Tries again after a while (the server's Retry-After when it gave one). */
  private later(afterMs?: number): void {
    this.retry?.remove()
    const wait = afterMs ?? RETRY_MS[Math.min(this.failures, RETRY_MS.length - 1)]!
    this.failures += 1
    this.retry = this.deps.timers.after(wait, () => void this.run())
  }

  private async load(): Promise<void> {
    const user = this.deps.user()
    const all = user ? await this.deps.store.all() : []
    this.entries = all.filter((e) => e.user === user).sort((a, b) => a.createdAt - b.createdAt || a.id.localeCompare(b.id))
  }

  /** Writes an entry and shows it in the list; false when the device would not keep it. */
  private async keep(entry: OutboxEntry): Promise<boolean> {
    try {
      await this.deps.store.put(plain(entry))
    } catch {
      return false
    }
    const at = this.entries.findIndex((e) => e.id === entry.id)
    if (at >= 0) this.entries.splice(at, 1, entry)
    else this.entries.push(entry)
    return true
  }
}

/** Runs `then` for each entry of `endpoints` the outbox sends behind the screen: for a screen that shows those records. */
export function afterSent(outbox: Pick<Outbox, 'onSent'>, endpoints: readonly SaveEndpoint[], then: (entry: OutboxEntry) => void): { remove(): void } {
  return outbox.onSent((entry) => {
    if (endpoints.includes(entry.endpoint)) then(entry)
  })
}

// Plain copies for the store: a screen's values may be reactive proxies.
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

function withoutBody(entry: OutboxEntry): OutboxEntry {
  const { body: _body, reopen: _reopen, ...rest } = entry
  return rest
}
