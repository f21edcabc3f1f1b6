/*
 * Loads the district profile for viewing, and loads it again whenever the outbox reports a sent
 * profile save. The subscription starts in open and has to end in close.
 */
import type { ScreenContext } from '@/app/context'
import { OfficerProfileView } from '@/common/officerProfile'
import { DISTRICT_PROFILE } from '@/common/profileBodies'
import { afterSent } from '@/services/outbox'

export class CMOController extends OfficerProfileView {
  constructor(private readonly ctx: ScreenContext) {
    super(ctx, { ...DISTRICT_PROFILE, addRoute: '/cmo_profile' })
  }

  private sent: { remove(): void } | undefined

  open(): Promise<void> {
    // A change kept on the phone and sent behind the screen shows here once the server has it.
    this.sent = afterSent(this.ctx.outbox, ['ADD_CMO_PROFILE'], () => void this.getCMOProfile())
    return this.getCMOProfile()
  }

  override close(): void {
    // Left in place, the subscription would keep reloading a closed screen; the optional call
    // covers a close without an open.
    this.sent?.remove()
    super.close()
  }

  getCMOProfile(): Promise<void> {
    return this.loadProfile(() => this.ctx.http.getData('VIEW_CMO_PROFILE', { entity_id: this.ctx.user.EntityID }))
  }

  editProfile(): void {
    this.ctx.nav.go('/cmo_edit_profile')
  }
}
