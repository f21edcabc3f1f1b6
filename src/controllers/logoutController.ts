import type { ScreenContext } from '@/app/context'
import { takeBackKey } from '@/app/backKey'

/** Signing out removes the stored role alone; every other key stays for the next sign-in. */
export class logoutController {
  constructor(private ctx: ScreenContext) {}

  open(): void {
    this.signOut()
    this.ctx.device.onReady(() => {
      this.signOut()
      takeBackKey(() => this.onBackKey())
    })
  }

  onBackKey(): void {
    this.signOut()
    this.ctx.dialogs.confirmExit()
  }

  private signOut(): void {
    this.ctx.storage.removeItem('Role')
  }
}
