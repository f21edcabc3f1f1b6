/*
 * Shows the state profile and loads it again once a queued add or update has been sent. The outbox
 * subscription is made in open() before the first load and must be removed in close(), or a screen
 * already left would keep reloading.
 */
import type { ScreenContext } from '@/app/context'
import { OfficerProfileView } from '@/common/officerProfile'
import { STATE_PROFILE } from '@/common/profileBodies'
import { afterSent } from '@/services/outbox'

export class StateController extends OfficerProfileView {
  constructor(private readonly ctx: ScreenContext) {
    super(ctx, { ...STATE_PROFILE, addRoute: '/state_profile' })
  }

  /**
   * Unset until open() runs, so close() also works on a screen that was not opened.
   */
  private sent: { remove(): void } | undefined

  open(): Promise<void> {
    // A change kept on the phone and sent behind the screen shows here once the server has it.
    this.sent = afterSent(this.ctx.outbox, ['ADD_STATE_PROFILE', 'UPDATE_STATE_PROFILE'], () => void this.getStateProfile())
    return this.getStateProfile()
  }

  override close(): void {
    this.sent?.remove()
    super.close()
  }

  getStateProfile(): Promise<void> {
    return this.loadProfile(() => this.ctx.http.getData('VIEW_STATE_PROFILE', { entity_id: this.ctx.user.EntityID }))
  }

  editProfile(): void {
    this.ctx.nav.go('/state_edit_profile')
  }
}
