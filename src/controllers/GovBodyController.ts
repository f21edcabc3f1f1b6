import type { ScreenContext } from '@/app/context'
import { COMMONMESSAGES } from '@/common/constants'
import type { Choice, Id } from '@/common/referenceLists'
import { readStoredRows, shown, STORAGE } from '@/common/volunteerRecord'
import { askReferenceLists, StateDistricts } from '@/services/referenceData'
import type { Answer } from '@protocol/contract'

export interface DistrictRow {
  StateName: string
  DistrictName: string
  DistrictID: Id | undefined
  TotalVolunteer: string
}

/** A volunteer of the table, as the stored list holds it. */
export interface VolunteerRow {
  Name: string
  Mobile: string
  UserID: string
}

/** The whole-number value of a count sent as text or number; 0 for anything else. */
export function wholeCount(value: unknown): number {
  const count = Number.parseInt(shown(value), 10)
  return Number.isFinite(count) ? count : 0
}

type DistrictCount = Exclude<Answer<'GET_GOVBODY_DATA'>, string>[number]

const asRow = (row: DistrictCount): DistrictRow => ({
  StateName: shown(row.StateName),
  DistrictName: shown(row.DistrictName),
  DistrictID: row.DistrictID,
  TotalVolunteer: shown(row.TotalVolunteer),
})

export type GovBodyScreen = 'statistics' | 'table'

/** The professional body's report (`/professional_body`) and a district's volunteer table (`/professional_body_table`). */
export class GovBodyController {
  /** Which of the two screens the view is; the table view sets it before the screen opens. */
  screen: GovBodyScreen = 'statistics'
  states: Choice[] = []
  stateId: Id | undefined = undefined
  districtId: Id | undefined = undefined
  entityName = ''
  rows: DistrictRow[] = []
  page = 0
  total = 0
  volunteers: VolunteerRow[] = []
  /** Only the answer to the latest statistics request is applied. */
  private statisticsRequest = 0
  private readonly stateDistricts: StateDistricts

  constructor(private ctx: ScreenContext) {
    this.stateDistricts = new StateDistricts(ctx)
  }

  get districts(): Choice[] {
    return this.stateDistricts.list
  }

  open(): void {
    if (this.screen === 'table') {
      this.volunteers = readStoredRows(this.ctx.storage.getItem(STORAGE.volList)).map((row) => ({
        Name: shown(row.Name),
        Mobile: shown(row.Mobile),
        UserID: shown(row.UserID),
      }))
      return
    }
    void this.StateData()
    void this.getEntityName()
    void this.getVolunteerList()
  }

  private get entityId(): string | undefined {
    return this.ctx.user.EntityID
  }

  async StateData(): Promise<void> {
    const lists = await askReferenceLists(this.ctx.http, this.ctx.credential)
    if (lists) this.states = lists.states
  }

  async getEntityName(): Promise<void> {
    const answer = await this.ctx.http.getData('GET_ENTITYNAME', {
      entity_id: this.entityId,
      role_name: this.ctx.storage.getItem('Role') ?? '',
    })
    if (!Array.isArray(answer)) return
    this.entityName = shown(answer[0]?.Name)
  }

  getVolunteerList(): Promise<void> {
    return this.statistics(0, 0)
  }

  async getDistrictName(): Promise<void> {
    // "Select District" shows again after a change of state, and no hidden district stays the filter.
    this.districtId = undefined
    await this.stateDistricts.load(this.stateId)
  }

  Search(): Promise<void> {
    const chosen = (id: Id | undefined) => (id === undefined || id === '' ? 0 : id)
    return this.statistics(chosen(this.stateId), chosen(this.districtId))
  }

  /** Appends the next page of the shared list; nothing once every row is shown. */
  loadMore(): void {
    if (this.rows.length >= this.ctx.items.total()) return
    this.page += 1
    const rows = COMMONMESSAGES.NO_OF_ROWS
    this.rows.push(...(this.ctx.items.get(this.page * rows, rows) as DistrictRow[]))
  }

  get allShown(): boolean {
    return this.rows.length >= this.ctx.items.total()
  }

  async VolunteerList(districtId: Id | undefined): Promise<void> {
    const answer = await this.ctx.http.getData('GET_VOLUNTEER_LIST', {
      entity_id: this.entityId,
      district_id: districtId ?? '',
    })
    if (typeof answer === 'string') return this.ctx.dialogs.alert(answer)
    if (!Array.isArray(answer)) return
    this.ctx.storage.setItem(STORAGE.volList, JSON.stringify(answer))
    this.ctx.nav.go('/professional_body_table')
  }

  /** Only a volunteer with a sign-in account has a profile to view. */
  hasProfile(row: VolunteerRow): boolean {
    return row.UserID !== ''
  }

  /** A volunteer row's "View": the read-only profile. */
  view(userId: string): void {
    this.ctx.nav.go('/volunteer_information', { vol: userId })
  }

  private async statistics(stateId: Id, districtId: Id): Promise<void> {
    const request = ++this.statisticsRequest
    const answer = await this.ctx.http.getData('GET_GOVBODY_DATA', {
      entity_id: this.entityId,
      state_id: stateId,
      district_id: districtId,
    })
    if (request !== this.statisticsRequest) return
    // A bare text is the server's message for the user; the rows and total on show stay.
    if (typeof answer === 'string') return this.ctx.dialogs.alert(answer)
    if (answer === undefined) return
    const list = answer.map(asRow)
    this.ctx.items.set(list)
    this.page = 0
    this.rows = this.ctx.items.get(0, COMMONMESSAGES.NO_OF_ROWS) as DistrictRow[]
    this.total = list.reduce((sum, row) => sum + wholeCount(row.TotalVolunteer), 0)
  }
}
