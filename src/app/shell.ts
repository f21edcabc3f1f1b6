import type { PageContext, PageName } from './context'
import { ensureStoragePermission, registerPush } from './startup'

export interface ShellOptions {
  page: PageName
  context: PageContext
  /** What the back key does on this page (one effect per press). */
  onBackKey(): void
  /** The way home after a lost network. */
  goHome(): void
}

/** Starts what every full page runs besides its content: network watch, device-ready, back key. */
export function startShell({ page, context, onBackKey, goHome }: ShellOptions): void {
  context.device.onNetworkChange((status) => {
    if (status === 'offline') void context.dialogs.alert('No Internet Connection').then(goHome)
  })
  context.device.onReady(() => {
    void ensureStoragePermission(context.permissions, context.dialogs)
    if (page === 'main') registerPush(context.push)
    context.device.onBackButton(onBackKey)
  })
}
