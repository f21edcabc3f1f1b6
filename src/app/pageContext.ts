import { reactive } from 'vue'
import { readCurrentUser } from '@/common/currentUser'
import { DraftStore } from '@/common/drafts'
import { Item } from '@/common/pager'
import { settings } from '@/common/settings'
import { onInvalidForm } from '@/common/validator'
import { browserDevice } from '@/platform/device'
import { browserDialogs, showNotice } from '@/platform/dialogs'
import { browserMaps } from '@/platform/maps'
import { browserNetwork } from '@/platform/network'
import { browserPermissions } from '@/platform/permissions'
import { browserPictures } from '@/platform/pictures'
import { browserPosition } from '@/platform/position'
import { browserPush } from '@/platform/push'
import { indexedDbStore } from '@/platform/recordStore'
import { persistentStorage, temporaryStorage } from '@/platform/storage'
import { browserTimers } from '@/platform/timers'
import { lazyRequestService, pageCredential } from '@/services/lazyRequests'
import { Outbox, type OutboxEntry } from '@/services/outbox'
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

/** Builds the context of a full page: settings and the current user are read here, once per load. */
export function createPageContext(nav: Navigation, currentParams: () => Record<string, string> = () => ({})): PageContext {
  const loader = pageLoader()
  const dialogs = browserDialogs(() => browserDevice.exitApp())
  onInvalidForm(focusFirstError)
  const network = browserNetwork(browserDevice, browserTimers, settings.APIURL, settings.REQUEST_TIMEOUT_MS)
  const http = lazyRequestService(loader, (text) => dialogs.alert(text), showNotice, network)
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
      notice: showNotice,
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
    push: browserPush(persistentStorage),
    permissions: browserPermissions(navigator),
    device: browserDevice,
    network,
    backKey: { take: takeBackKey },
    items: Item,
    now: () => new Date(),
    position: browserPosition(),
    maps: browserMaps({ url: settings.TILE_URL, attribution: settings.TILE_ATTRIBUTION }),
    timers: browserTimers,
    pictures: browserPictures(),
    drafts: new DraftStore(persistentStorage),
    outbox,
    currentParams,
  }
}
