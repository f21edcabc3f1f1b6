import type { ScreenContext } from '@/app/context'
import { OfficerProfileView } from '@/common/officerProfile'
import { STATE_PROFILE } from '@/common/profileBodies'

export class StateController extends OfficerProfileView {
  constructor(private readonly ctx: ScreenContext) {
    super(ctx, { ...STATE_PROFILE, addRoute: '/state_profile' })
  }

  open(): Promise<void> {
    return this.getStateProfile()
  }

  getStateProfile(): Promise<void> {
    return this.loadProfile(() => this.ctx.http.getData('VIEW_STATE_PROFILE', { entity_id: this.ctx.user.EntityID }))
  }

  editProfile(): void {
    this.ctx.nav.go('/state_edit_profile')
  }
}
