/*
 * Runs the screen that adds a state profile, on top of the shared officer form. Saving prepares
 * the pictures, builds the request body from the form, queues it in the outbox and goes to the
 * profile view only when saved() reports success.
 */
import type { ScreenContext } from '@/app/context'
import { OfficerProfileForm } from '@/common/officerProfile'
import { stateSaveBody } from '@/common/profileBodies'

export class StateAddProfileController extends OfficerProfileForm {
  constructor(private readonly ctx: ScreenContext) {
    super(ctx, 'state-add-profile')
  }

  open(): void {
    this.ctx.loader.hide()
    this.restoreDraft(undefined)
  }

  async Save(): Promise<void> {
    const pictures = await this.prepareSave()
    if (!pictures) return
    const { EntityID, UserID } = this.ctx.user
    const body = stateSaveBody(this, pictures, undefined, { entity_id: EntityID, user_id: UserID })
    // The entry carries the draft key and form values, so the outbox screen can reopen it here for
    // correction.
    if (await this.saved(() => this.ctx.outbox.save({ endpoint: 'ADD_STATE_PROFILE', body, version: this.draft.version, label: 'State profile', reopen: { route: '/state_profile', draft: { key: this.draft.key, values: this.values() } } }))) this.ctx.nav.go('/state_profile_view')
  }
}
