import type { ScreenContext } from '@/app/context'
import { removePersonalRecords } from '@/common/personalRecords'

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
    this.ctx.dialogs.confirmExit()
  }

  /** Who is signed in, their names, and the profiles and lists handed between screens. */
  private signOut(): void {
    removePersonalRecords(this.ctx.storage, this.ctx.temp)
  }

  /** The session cookie is the server's to end; a server without sign-out answers 404, which tells the user nothing. */
  private async endServerSession(): Promise<void> {
    await this.ctx.http.getData('LOGOUT', {})
  }
}
