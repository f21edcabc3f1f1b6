import type { ScreenContext } from '@/app/context'
import { OfficerProfileView } from '@/common/officerProfile'
import { DISTRICT_PROFILE } from '@/common/profileBodies'

export class CMOController extends OfficerProfileView {
  constructor(private readonly ctx: ScreenContext) {
    super(ctx, { ...DISTRICT_PROFILE, addRoute: '/cmo_profile' })
  }

  open(): Promise<void> {
    return this.getCMOProfile()
  }

  getCMOProfile(): Promise<void> {
    return this.loadProfile(() => this.ctx.http.getData('VIEW_CMO_PROFILE', { entity_id: this.ctx.user.EntityID }))
  }

  editProfile(): void {
    this.ctx.nav.go('/cmo_edit_profile')
  }
}
