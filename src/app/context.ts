import { inject, type InjectionKey } from 'vue'
import type { CurrentUser } from '@/common/currentUser'
import type { DraftStore } from '@/common/drafts'
import type { SharedItemList } from '@/common/pager'
import type { Settings } from '@/common/settings'
import type { DevicePort } from '@/platform/device'
import type { Dialogs } from '@/platform/dialogs'
import type { MapsPort } from '@/platform/maps'
import type { NetworkPort } from '@/platform/network'
import type { PermissionsPort } from '@/platform/permissions'
import type { PicturesPort } from '@/platform/pictures'
import type { PositionPort } from '@/platform/position'
import type { PushPort } from '@/platform/push'
import type { KeyValueStorage } from '@/platform/storage'
import type { Timers } from '@/platform/timers'
import type { RequestService } from '@/services/httpservice'
import type { Outbox } from '@/services/outbox'
import type { Loader } from './loader'

export type PageName = 'main' | 'login' | 'logout' | 'directions'

export interface Navigation {
  /** Opens a route of the main page; the route already on show, with the same parameters, changes nothing. */
  go(route: string, query?: Record<string, string>): void
  /** Loads a full page anew (and with it the settings, the credential and the current user). */
  openPage(page: PageName, route?: string): void
  /** One step back in the history of routes and pages. */
  back(): void
}

/** The back key of the page: a screen may take it over from the page's own rule. */
export interface BackKey {
  take(handler: () => void): void
}

/** Everything a screen controller touches. */
export interface ScreenContext {
  http: RequestService
  /** The API credential of this page load, for the few bodies that carry it as "api_key" (loaded on first ask). */
  credential: () => Promise<string>
  /** The settings fixed when the client was built. */
  settings: Settings
  user: CurrentUser
  /** Key-value storage that survives restarts. */
  storage: KeyValueStorage
  /** Temporary storage that lasts until the client is closed. */
  temp: KeyValueStorage
  dialogs: Dialogs
  loader: Loader
  nav: Navigation
  /** Parameters of the route the screen was opened with (`vol`, `galleryid`, `id`). */
  params: Readonly<Record<string, string>>
  push: PushPort
  device: DevicePort
  /** The network as the client sees it: the device's word corrected by what requests and checks saw. */
  network: NetworkPort
  backKey: BackKey
  items: SharedItemList
  now(): Date
  position: PositionPort
  maps: MapsPort
  timers: Timers
  pictures: PicturesPort
  /** What the forms keep of what was typed and not yet saved, per user and screen. */
  drafts: DraftStore
  /** Saves that are sent once the server can be reached, and what came of them. */
  outbox: Outbox
}

/** What a page provides: the context without the route parameters, which each screen reads when it opens. */
export interface PageContext extends Omit<ScreenContext, 'params'> {
  /** Checked once at device-ready by the page; no screen asks for permissions. */
  permissions: PermissionsPort
  currentParams(): Record<string, string>
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page context')

/** The context of the page the component belongs to. */
export function usePageContext(): PageContext {
  const page = inject(pageContextKey)
  if (!page) throw new Error('usePageContext() needs a page context')
  return page
}

/** The context of the screen being set up, with the parameters of its route. */
export function useScreenContext(): ScreenContext {
  const { currentParams, permissions: _page, ...rest } = usePageContext()
  return { ...rest, params: currentParams() }
}
