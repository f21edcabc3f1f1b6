/*
 * Edits an existing state profile, starting from a stored copy. Update() prepares the pictures,
 * builds the body, queues it in the outbox and leaves for the profile view only when saved()
 * reports success; reset() leaves for the same view without saving.
 */
import type { ScreenContext } from '@/app/context'
import { OfficerProfileForm } from '@/common/officerProfile'
import { STATE_PROFILE, stateSaveBody } from '@/common/profileBodies'

export class StateEditProfileController extends OfficerProfileForm {
  constructor(private readonly ctx: ScreenContext) {
    super(ctx, 'state-edit-profile')
  }

  open(): void {
    this.ctx.loader.hide()
    this.editStateProfile()
  }

  /** Fills the form from the copy the profile view stored; it sends no request. */
  editStateProfile(): void {
    this.fillFromStorage(STATE_PROFILE.storageKey, STATE_PROFILE.officers)
  }

  async Update(): Promise<void> {
    const pictures = await this.prepareSave()
    // Without prepared pictures nothing is queued and the user stays on the form.
    if (!pictures) return
    const { EntityID, UserID } = this.ctx.user
    const body = stateSaveBody(this, pictures, '2', { entity_id: EntityID, user_id: UserID })
    if (await this.saved(() => this.ctx.outbox.save({ endpoint: 'UPDATE_STATE_PROFILE', body, version: this.draft.version, label: 'State profile changes', reopen: { route: '/state_edit_profile', draft: { key: this.draft.key, values: this.values() } } }))) this.ctx.nav.go('/state_profile_view')
  }

  reset(): void {
    // The draft is ended before leaving, since no save follows that would do it.
    this.draft.done()
    this.ctx.nav.go('/state_profile_view')
  }
}
