import { reactive } from 'vue'
import { readCurrentUser } from '@/common/currentUser'
import { DraftStore } from '@/common/drafts'
import { Item } from '@/common/pager'
import { noteSessionEnded } from '@/common/session'
import { settings } from '@/common/settings'
import { onInvalidForm } from '@/common/validator'
import { t } from '@/i18n'
import { showNotice } from '@/platform/dialogs'
import { browserMaps } from '@/platform/maps'
import { browserNetwork, type NetworkPort } from '@/platform/network'
import type { DevicePorts } from '@/platform/ports'
import { indexedDbStore } from '@/platform/recordStore'
import { persistentStorage, temporaryStorage } from '@/platform/storage'
import { browserTimers } from '@/platform/timers'
import { lazyRequestService, pageCredential } from '@/services/lazyRequests'
import { Outbox, type OutboxEntry } from '@/services/outbox'
import { forgetSession } from '@/services/sessionToken'
import { takeBackKey } from './backKey'
import type { Navigation, PageContext, PageName } from './context'
import { focusFirstError } from './focusFirstError'
import { pageLoader } from './loader'

/** Where the outbox keeps its entries on the device. */
export const OUTBOX_DATABASE = 'quarn-outbox'
export const OUTBOX_STORE = 'entries'

/** A fresh Idempotency-Key. */
export function newSaveKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  // Pages outside a secure context have no randomUUID: the same 122 random bits, written as a UUID.
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

const PAGE_FILES: Record<PageName, string> = {
  main: 'index.html',
  login: 'login.html',
  logout: 'logout.html',
  directions: 'directions.html',
}

/** The address of a full page, relative so it works from a phone package's files too. */
export function pageAddress(page: PageName, route?: string, query?: Record<string, string>): string {
  const search = query && Object.keys(query).length ? '?' + new URLSearchParams(query).toString() : ''
  return PAGE_FILES[page] + (route ? '#' + route + search : '')
}

export function openPage(page: PageName, route?: string): void {
  location.assign(pageAddress(page, route))
}

/** Navigation of a page other than main: every route loads the main page at that route. */
export const fullPageNavigation: Navigation = {
  go: (route, query) => location.assign(pageAddress('main', route, query)),
  openPage,
  back: () => history.back(),
}

/** Settles when the network is seen again; following it has the network checked meanwhile. */
function backOnline(network: NetworkPort): Promise<void> {
  return new Promise((resolve) => {
    const watch = network.onChange((status) => {
      if (status !== 'online') return
      watch.remove()
      resolve()
    })
  })
}

/**
 * Builds the context of a full page on the device ports of its platform: settings and the current
 * user are read here, once per load. `currentRoute` is the main page's route on show, to which
 * signing in again after an ended session returns.
 */
export function createPageContext(
  ports: DevicePorts,
  nav: Navigation,
  currentParams: () => Record<string, string> = () => ({}),
  currentRoute?: () => string,
): PageContext {
  const loader = pageLoader()
  const device = ports.device
  const dialogs = ports.dialogs(() => device.exitApp(), (text) => t(text))
  onInvalidForm(focusFirstError)
  const network = browserNetwork(device, browserTimers, settings.APIURL, settings.REQUEST_TIMEOUT_MS, ports.network)
  // A request that got no answer says so until the network is back, not only for a moment.
  const notice = (text: string) => showNotice(text, network.status() === 'offline' ? backOnline(network) : undefined)
  // The first request the server refused for want of a session signs the phone out; the rest find it done.
  let ended = false
  const sessionEnded = (sentence: string) => {
    if (ended) return
    ended = true
    noteSessionEnded(persistentStorage, temporaryStorage, sentence, currentRoute?.())
    forgetSession(persistentStorage)
    openPage('login')
  }
  const http = lazyRequestService(loader, (text) => dialogs.alert(text), notice, network, persistentStorage, sessionEnded)
  const user = readCurrentUser(persistentStorage)
  // Reactive, so the page frame's count and the list follow it.
  const outbox = reactive(
    new Outbox({
      store: indexedDbStore<OutboxEntry>(OUTBOX_DATABASE, OUTBOX_STORE),
      http,
      network,
      timers: browserTimers,
      // Only a signed-in user's saves are kept, and only theirs are sent.
      user: () => (user.RoleName ? user.UserID : undefined),
      alert: (text) => dialogs.alert(text),
      notice,
      now: () => Date.now(),
      newKey: newSaveKey,
    }),
  ) as Outbox
  return {
    http,
    credential: pageCredential,
    settings,
    user,
    storage: persistentStorage,
    temp: temporaryStorage,
    dialogs,
    loader,
    nav,
    push: ports.push(persistentStorage, settings.PUSH_PROJECT_ID),
    permissions: ports.permissions,
    device,
    network,
    backKey: { take: takeBackKey },
    items: Item,
    now: () => new Date(),
    position: ports.position,
    maps: browserMaps({ url: settings.TILE_URL, attribution: settings.TILE_ATTRIBUTION }, (text) => t(text)),
    timers: browserTimers,
    pictures: ports.pictures,
    drafts: new DraftStore(persistentStorage),
    outbox,
    currentParams,
  }
}
