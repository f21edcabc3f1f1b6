import type { ScreenContext } from '@/app/context'
import { OfficerProfileForm } from '@/common/officerProfile'
import { districtSaveBody } from '@/common/profileBodies'

export class CMOAddProfileController extends OfficerProfileForm {
  constructor(private readonly ctx: ScreenContext) {
    super(ctx, 'cmo-add-profile')
  }

  open(): void {
    this.ctx.loader.hide()
  }

  async Save(): Promise<void> {
    const pictures = await this.prepareSave()
    if (!pictures) return
    const { EntityID, UserID } = this.ctx.user
    const body = districtSaveBody(this, pictures, '1', { entity_id: EntityID, user_id: UserID })
    if (await this.saved(() => this.ctx.http.getData('ADD_CMO_PROFILE', body))) this.ctx.nav.go('/cmo_profile_view')
  }
}
