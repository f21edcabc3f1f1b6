import type { ScreenContext } from '@/app/context'

/** Signing out removes the stored role alone; every other key stays for the next sign-in. */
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
  }
}
