import type { ScreenContext } from '@/app/context'
import { removePersonalRecords } from '@/common/personalRecords'
import { forgetSession } from '@/services/sessionToken'

/** Signing out ends the session on the server too, and leaves nothing of the user on the phone. */
export class logoutController {
  constructor(private ctx: ScreenContext) {}

  open(): void {
    // The one place that forgets the user: their drafts and unsent saves, once the phone keeps any, go here too.
    this.signOut()
    void this.endServerSession()
    this.ctx.device.onReady(() => {
      this.signOut()
      this.ctx.backKey.take(() => this.onBackKey())
    })
  }

  onBackKey(): void {
    this.signOut()
    // Leaving: no way to act for the user stays behind, whether or not the server has answered.
    forgetSession(this.ctx.storage)
    this.ctx.dialogs.confirmExit()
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
