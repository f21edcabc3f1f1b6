import type { PageContext, PageName } from './context'
import { followNetwork } from './networkNotice'
import { ensureStoragePermission, registerPush } from './startup'

export interface ShellOptions {
  page: PageName
  context: PageContext
  /** What the back key does on this page (one effect per press). */
  onBackKey(): void
}

/** Starts what every full page runs besides its content: network watch, device-ready, back key. */
export function startShell({ page, context, onBackKey }: ShellOptions): void {
  // A lost network leaves the user where they are, with what they typed; a line says so until it is back.
  followNetwork(context.network, context.timers)
  context.device.onReady(() => {
    void ensureStoragePermission(context.permissions, context.dialogs)
    if (page === 'main') registerPush(context.push)
    context.device.onBackButton(onBackKey)
  })
}
