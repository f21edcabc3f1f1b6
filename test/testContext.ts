// Fakes for controller tests: a context whose ports record what the controller did.
import type { PageName, ScreenContext } from '@/app/context'
import type { CurrentUser } from '@/common/currentUser'
import { DraftStore } from '@/common/drafts'
import { SharedItemList } from '@/common/pager'
import { settings } from '@/common/settings'
import type { NetworkStatus } from '@/platform/device'
import { networkWatch } from '@/platform/network'
import type { PushState } from '@/platform/push'
import { memoryRecordStore } from '@/platform/recordStore'
import { memoryStorage } from '@/platform/storage'
import { fitsContract } from '@/services/httpservice'
import { Outbox, type OutboxEntry } from '@/services/outbox'
import { APIMETHODNAME } from '@protocol/endpoints'
import { fakePictures, type FakePictures } from './fakePictures'

export interface RecordedRequest {
  /** The endpoint's path with the suffix the caller appended. */
  path: string
  body: Record<string, unknown>
}

/** A reply with a failure status, for a responder to return. */
export class StatusReply {
  constructor(
    readonly status: number,
    readonly text = '',
  ) {}
}

export type Responder = (path: string, body: Record<string, unknown>) => unknown

export interface FakeContext extends ScreenContext {
  storage: ReturnType<typeof memoryStorage>
  temp: ReturnType<typeof memoryStorage>
  requests: RecordedRequest[]
  /**
   * Decides each request's answer; undefined is a failed request. May return a promise. An answer
   * the endpoint's contract does not allow is refused as the request service refuses it.
   */
  respond: Responder
  alerts: string[]
  titledAlerts: Array<[string, string]>
  messages: string[]
  exitConfirmations: number
  /** Answer of the next OK/Cancel confirmations (default: OK). */
  confirmAnswer: boolean
  /** The questions of the OK/Cancel confirmations asked so far. */
  confirmations: string[]
  routes: Array<{ route: string; query?: Record<string, string> }>
  pages: Array<{ page: PageName; route?: string }>
  backs: number
  loaderLog: Array<'show' | 'hide'>
  pushState: PushState
  exited: number
  /** The handler a screen took the back key with, if any. */
  backKeyTaken: (() => void) | undefined
  /** One-shot timers set and not yet run or cancelled, in the order they were set. */
  timerQueue: Array<{ ms: number; run(): void }>
  /** Runs the timers set so far, in order. */
  runTimers(): void
  pictures: FakePictures
  /** Whether the network answers the watch's checks (default: yes). */
  networkUp: boolean
  /** Checks of the network made so far. */
  networkChecks: number
  /** The device reports the network gone or back. */
  networkEvent(status: NetworkStatus): void
  /** Where the outbox keeps its entries. */
  outboxStore: ReturnType<typeof memoryRecordStore<OutboxEntry>>
  /** The caller's headers of each request, beside `requests` (none for `getData`). */
  sentHeaders: Array<Record<string, string>>
}

/** What the request service shows for an answer of a shape its endpoint never answers. */
export const INTERNAL_ERROR = 'Internal System Error'

/** The credential every fake context hands out. */
export const TEST_CREDENTIAL = 'test-credential'

/** JSON-encodes the body the way the wire does (unset members vanish), so tests see what is sent. */
const asSent = (body: object) => JSON.parse(JSON.stringify(body)) as Record<string, unknown>

export function fakeContext(options: {
  user?: CurrentUser
  storage?: Record<string, string>
  temp?: Record<string, string>
  params?: Record<string, string>
  respond?: Responder
  now?: Date
  /** The device's word on the network when the page starts (default: online). */
  network?: NetworkStatus
} = {}): FakeContext {
  const pushState: PushState = { initialised: null, tags: [], notificationsEnabled: false, registrations: 0 }
  const networkHandlers: Array<(status: NetworkStatus) => void> = []
  const ctx: FakeContext = {
    requests: [],
    respond: options.respond ?? (() => undefined),
    alerts: [],
    titledAlerts: [],
    messages: [],
    exitConfirmations: 0,
    confirmAnswer: true,
    confirmations: [],
    routes: [],
    pages: [],
    backs: 0,
    loaderLog: [],
    pushState,
    exited: 0,
    backKeyTaken: undefined,
    timerQueue: [],
    runTimers: () => ctx.timerQueue.splice(0).forEach((t) => t.run()),
    timers: {
      after(ms, run) {
        const timer = { ms, run }
        ctx.timerQueue.push(timer)
        return { remove: () => void (ctx.timerQueue = ctx.timerQueue.filter((t) => t !== timer)) }
      },
    },
    position: {
      requestPrecisePermission: async () => true,
      isLocationEnabled: async () => true,
      openLocationSettings: async () => {},
      getCurrentPosition: async () => ({ latitude: 18.5204, longitude: 73.8567 }),
    },
    maps: {
      current: () => undefined,
      load: () => Promise.reject(new Error('No map service in tests')),
      preload: () => undefined,
    },
    pictures: fakePictures(),
    credential: () => Promise.resolve(TEST_CREDENTIAL),
    settings,
    user: options.user ?? {},
    storage: memoryStorage(options.storage),
    temp: memoryStorage(options.temp),
    params: options.params ?? {},
    items: new SharedItemList(),
    now: () => options.now ?? new Date(),
    http: {
      send: async (endpoint, body, options = {}) => {
        const sent = asSent(body)
        ctx.requests.push({ path: APIMETHODNAME[endpoint], body: sent })
        ctx.sentHeaders.push(options.headers ?? {})
        const answer = await ctx.respond(APIMETHODNAME[endpoint], sent)
        if (answer === undefined) return { kind: 'unanswered' }
        if (answer instanceof StatusReply) {
          // As the request service does in the foreground: the server's sentence of the refusal.
          if (!options.background && answer.text) await ctx.dialogs.alert(answer.text)
          return { kind: 'status', status: answer.status, text: answer.text }
        }
        if (!fitsContract(endpoint, sent, answer)) {
          if (!options.background) await ctx.dialogs.alert(INTERNAL_ERROR)
          return { kind: 'unreadable' }
        }
        return { kind: 'answer', answer: answer as never }
      },
      getData: async (endpoint, body, ...suffix) => {
        const sent = asSent(body)
        const path = APIMETHODNAME[endpoint] + suffix.map(String).join('')
        ctx.requests.push({ path, body: sent })
        ctx.sentHeaders.push({})
        const answer = await ctx.respond(path, sent)
        if (answer === undefined || answer instanceof StatusReply) return undefined
        if (!fitsContract(endpoint, sent, answer)) {
          await ctx.dialogs.alert(INTERNAL_ERROR)
          return undefined
        }
        // Checked against the endpoint's contract, as the request service does.
        return answer as never
      },
    },
    dialogs: {
      alert: async (text) => void ctx.alerts.push(text),
      showAlert: (title, text) => void ctx.titledAlerts.push([title, text]),
      showmessage: (msg) => void ctx.messages.push(msg),
      confirmExit: () => void (ctx.exitConfirmations += 1),
      confirm: async (text) => {
        ctx.confirmations.push(text)
        return ctx.confirmAnswer
      },
    },
    loader: {
      show: () => void ctx.loaderLog.push('show'),
      hide: () => void ctx.loaderLog.push('hide'),
      // Only the request service shows progress, and screens get a fake one.
      progress: () => undefined,
    },
    nav: {
      go: (route, query) => void ctx.routes.push(query ? { route, query } : { route }),
      openPage: (page, route) => void ctx.pages.push(route ? { page, route } : { page }),
      back: () => void (ctx.backs += 1),
    },
    push: {
      init: (projectId, appId, buildType) => {
        pushState.initialised = { projectId, appId, buildType }
        pushState.registrations += 1
      },
      sendTag: (key, value) => void pushState.tags.push([key, value]),
      enableNotifications: () => void (pushState.notificationsEnabled = true),
      state: () => pushState,
    },
    backKey: { take: (handler) => void (ctx.backKeyTaken = handler) },
    device: {
      onReady: (handler) => handler(),
      onBackButton: () => ({ remove() {} }),
      onNetworkChange: () => ({ remove() {} }),
      exitApp: () => void (ctx.exited += 1),
    },
    sentHeaders: [],
    outboxStore: memoryRecordStore<OutboxEntry>(),
    drafts: undefined as unknown as DraftStore,
    outbox: undefined as unknown as Outbox,
    networkUp: true,
    networkChecks: 0,
    networkEvent: (status) => networkHandlers.forEach((handler) => handler(status)),
    network: networkWatch({
      initial: options.network ?? 'online',
      device: {
        onNetworkChange(handler) {
          networkHandlers.push(handler)
          return { remove() {} }
        },
      },
      probe: async () => {
        ctx.networkChecks += 1
        if (!ctx.networkUp) throw new TypeError('Failed to fetch')
      },
      timers: { after: (ms, run) => ctx.timers.after(ms, run) },
    }),
  }
  ctx.drafts = new DraftStore(ctx.storage, () => ctx.now().getTime())
  let keys = 0
  ctx.outbox = new Outbox({
    store: ctx.outboxStore,
    http: ctx.http,
    network: ctx.network,
    timers: ctx.timers,
    user: () => (ctx.user.RoleName ? ctx.user.UserID : undefined),
    alert: (text) => ctx.dialogs.alert(text),
    notice: (text) => void ctx.messages.push(text),
    now: () => ctx.now().getTime(),
    newKey: () => `key-${++keys}`,
  })
  return ctx
}

/** Lets pending promise callbacks (answers, alerts) run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
