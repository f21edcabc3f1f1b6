/*
 * Edits a district profile that is already stored on the phone. The form starts from that copy,
 * Update queues the changed body for sending, and both Update and reset leave the screen, each for
 * a different route.
 */
import type { ScreenContext } from '@/app/context'
import { OfficerProfileForm } from '@/common/officerProfile'
import { DISTRICT_PROFILE, districtSaveBody } from '@/common/profileBodies'

export class CMOEditProfileController extends OfficerProfileForm {
  constructor(private readonly ctx: ScreenContext) {
    super(ctx, 'cmo-edit-profile')
  }

  open(): void {
    this.ctx.loader.hide()
    this.editCMOProfile()
  }

  /** Fills the form from the copy the profile view stored; it sends no request. */
  editCMOProfile(): void {
    this.fillFromStorage(DISTRICT_PROFILE.storageKey, DISTRICT_PROFILE.officers)
  }

  async Update(): Promise<void> {
    const pictures = await this.prepareSave()
    if (!pictures) return
    const body = districtSaveBody(this, pictures, '2', { entity_id: this.ctx.user.EntityID })
    // The reopen entry carries the draft key and the values as they stand now, beside the body
    // built from the same form.
    if (await this.saved(() => this.ctx.outbox.save({ endpoint: 'ADD_CMO_PROFILE', body, version: this.draft.version, label: 'District profile changes', reopen: { route: '/cmo_edit_profile', draft: { key: this.draft.key, values: this.values() } } }))) this.ctx.nav.go('/quarn_facility_data')
  }

  reset(): void {
    this.draft.done()
    this.ctx.nav.go('/cmo_profile_view')
  }
}
