import type { ScreenContext } from '@/app/context'
import { hasNoProfile, officerOf, OfficerShown } from '@/common/officerProfile'
import { STATE_PROFILE } from '@/common/profileBodies'
import { APIMETHODNAME } from '@/services/APIMETHODNAME'

export class StateController {
  readonly cmo = new OfficerShown()
  readonly nodal = new OfficerShown()

  /** The view has gone: a late answer neither fills it nor moves the user on. */
  private closed = false

  constructor(private readonly ctx: ScreenContext) {}

  close(): void {
    this.closed = true
  }

  open(): Promise<void> {
    return this.getStateProfile()
  }

  get picCmo(): string {
    return this.cmo.picture
  }

  get picNodal(): string {
    return this.nodal.picture
  }

  async getStateProfile(): Promise<void> {
    const answer = await this.ctx.http.getData(APIMETHODNAME.VIEW_STATE_PROFILE, { entity_id: this.ctx.user.EntityID })
    if (this.closed) return
    const [chief, nodal] = STATE_PROFILE.officers
    if (hasNoProfile(answer, STATE_PROFILE.officers)) {
      this.ctx.nav.go('/state_profile')
      return
    }
    this.cmo.fill(officerOf(answer, chief), this.ctx.settings.APIURL)
    this.nodal.fill(officerOf(answer, nodal), this.ctx.settings.APIURL)
    this.ctx.storage.setItem(STATE_PROFILE.storageKey, JSON.stringify(answer))
  }

  editProfile(): void {
    this.ctx.nav.go('/state_edit_profile')
  }
}
