import type { ScreenContext } from '@/app/context'
import { forgetSession } from '@/services/sessionToken'

/**
 * Signing out removes the stored role alone; every other key stays for the next sign-in. A session
 * kept for a server on another origin goes too: a signed-out client keeps no way to act for the user.
 */
export class logoutController {
  constructor(private ctx: ScreenContext) {}

  open(): void {
    this.signOut()
    this.ctx.device.onReady(() => {
      this.signOut()
      this.ctx.backKey.take(() => this.onBackKey())
    })
  }

  onBackKey(): void {
    this.signOut()
    this.ctx.dialogs.confirmExit()
  }

  private signOut(): void {
    this.ctx.storage.removeItem('Role')
    forgetSession(this.ctx.storage)
  }
}
