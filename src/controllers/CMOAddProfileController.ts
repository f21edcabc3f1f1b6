/*
 * Queues a new district profile for sending. Data flows one way: prepareSave yields the pictures,
 * districtSaveBody builds the body from them, and the screen moves to the profile view only if
 * saved resolves truthy.
 */
import type { ScreenContext } from '@/app/context'
import { OfficerProfileForm } from '@/common/officerProfile'
import { districtSaveBody } from '@/common/profileBodies'

export class CMOAddProfileController extends OfficerProfileForm {
  constructor(private readonly ctx: ScreenContext) {
    super(ctx, 'cmo-add-profile')
  }

  open(): void {
    this.ctx.loader.hide()
    this.restoreDraft(undefined)
  }

  async Save(): Promise<void> {
    const pictures = await this.prepareSave()
    // Without pictures nothing is queued and the form stays open.
    if (!pictures) return
    const { EntityID, UserID } = this.ctx.user
    const body = districtSaveBody(this, pictures, '1', { entity_id: EntityID, user_id: UserID })
    if (await this.saved(() => this.ctx.outbox.save({ endpoint: 'ADD_CMO_PROFILE', body, version: this.draft.version, label: 'District profile', reopen: { route: '/cmo_profile', draft: { key: this.draft.key, values: this.values() } } }))) this.ctx.nav.go('/cmo_profile_view')
  }
}
