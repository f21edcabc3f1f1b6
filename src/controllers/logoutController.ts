import type { ScreenContext } from '@/app/context'
import { removePersonalRecords } from '@/common/personalRecords'
import { forgetSession } from '@/services/sessionToken'

/** The question asked before entries the server has not taken yet are removed with the sign-out. */
export function unsentQuestion(count: number): string {
  return count === 1
    ? '1 entry has not been sent yet and will be removed from this phone. Sign out anyway?'
    : `${count} entries have not been sent yet and will be removed from this phone. Sign out anyway?`
}

/**
 * Signing out ends the session on the server too, and leaves nothing of the user on the phone: who
 * signed in, their names, profiles and hand-overs, their drafts and outbox entries, so nothing one
 * user typed is shown to, or sent for, the next. Entries not sent yet go only once the user says so.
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
      // Still signed in, session and all.
      this.ctx.nav.openPage('main', '/home')
      return
    }
    this.signOut()
    this.signedOut = true
    const ended = this.endServerSession()
    if (user) {
      this.ctx.drafts.removeUser(user)
      try {
        await this.ctx.outbox.removeUser(user)
      } catch {
        // A device without IndexedDB kept nothing there.
      }
    }
    await ended
  }

  onBackKey(): void {
    if (!this.signedOut) {
      this.ctx.dialogs.confirmExit()
      return
    }
    this.signOut()
    // Leaving: no way to act for the user stays behind, whether or not the server has answered.
    forgetSession(this.ctx.storage)
    this.ctx.dialogs.confirmExit()
  }

  private async unsent(user: string): Promise<number> {
    try {
      return await this.ctx.outbox.unsent(user)
    } catch {
      return 0
    }
  }

  /** Who is signed in, their names, and the profiles and lists handed between screens. */
  private signOut(): void {
    removePersonalRecords(this.ctx.storage, this.ctx.temp)
  }

  /**
   * The session is the server's to end: the request carries it (the cookie, or the session kept for a
   * server on another origin, forgotten once it has gone). A server without sign-out answers 404,
   * which tells the user nothing.
   */
  private async endServerSession(): Promise<void> {
    try {
      await this.ctx.http.getData('LOGOUT', {})
    } finally {
      forgetSession(this.ctx.storage)
    }
  }
}
