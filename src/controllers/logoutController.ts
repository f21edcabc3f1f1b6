import type { ScreenContext } from '@/app/context'

/** The question asked before entries the server has not taken yet are removed with the sign-out. */
export function unsentQuestion(count: number): string {
  const entries = count === 1 ? '1 entry has' : `${count} entries have`
  return `${entries} not been sent yet and will be removed from this phone. Sign out anyway?`
}

/**
 * Signing out removes the stored role, and the user's drafts and outbox entries, so nothing one user
 * typed is shown to, or sent for, the next. Entries not sent yet go only once the user says so.
 */
export class logoutController {
  /** The sign-out is done; until then the page says nothing about it. */
  signedOut = false

  constructor(private ctx: ScreenContext) {}

  async open(): Promise<void> {
    this.ctx.device.onReady(() => {
      if (this.signedOut) this.signOut()
      this.ctx.backKey.take(() => this.onBackKey())
    })
    const user = this.ctx.user.UserID
    const unsent = user ? await this.unsent(user) : 0
    if (unsent && !(await this.ctx.dialogs.confirm(unsentQuestion(unsent)))) {
      this.ctx.nav.openPage('main', '/home')
      return
    }
    this.signOut()
    this.signedOut = true
    if (!user) return
    this.ctx.drafts.removeUser(user)
    try {
      await this.ctx.outbox.removeUser(user)
    } catch {
      // A device without IndexedDB kept nothing there.
    }
  }

  onBackKey(): void {
    if (this.signedOut) this.signOut()
    this.ctx.dialogs.confirmExit()
  }

  private async unsent(user: string): Promise<number> {
    try {
      return await this.ctx.outbox.unsent(user)
    } catch {
      return 0
    }
  }

  private signOut(): void {
    this.ctx.storage.removeItem('Role')
  }
}
