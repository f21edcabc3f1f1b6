import type { ScreenContext } from '@/app/context'
import { choices } from '@/common/choiceLists'
import { facilityInfo, fieldText, storedFacilities, TEMP, type FacilityRecord } from '@/common/facilitySearch'
import { hasChoice, type Choice, type Id } from '@/common/referenceLists'
import { FormValidator } from '@/common/validator'
import { readLatLng, type MapView } from '@/platform/maps'
import { askLocator, type LocatorOutcome } from '@/services/locatorRequest'
import { askDistricts, askReferenceLists } from '@/services/referenceData'

export const MAP_ZOOM = 10
/** The dialog is open and its map area has its size by then. */
export const DRAW_DELAY_MS = 2000

export const advanceSearchRules = {
  stateId: { required: true, message: 'Please select State' },
  districtId: { required: true, message: 'Please select District' },
}

/** What the map dialog draws of a facility. */
export interface MapFacility {
  latitude: unknown
  longitude: unknown
  name: unknown
  state: unknown
  district: unknown
}

/** A choice goes as its id, as it arrived; none goes as the empty text. */
const sent = (id: Id | undefined): Id => id ?? ''

export class FacilityAdvanceSearchController {
  states: Choice[] = []
  districts: Choice[] = []
  talukas: Choice[] = []
  blocks: Choice[] = []
  facilityTypes: Choice[] = []
  facilityNames: Choice[] = []

  stateId: Id | undefined = undefined
  districtId: Id | undefined = undefined
  talukaId: Id | undefined = undefined
  blockId: Id | undefined = undefined
  fTypeId: Id | undefined = undefined
  facilityId: Id | undefined = undefined

  results: FacilityRecord[] = []
  count = 0
  resultsShown = false
  /** Set once a result list is shown, so a first search still waiting shows no empty table. */
  tableShown = false

  mapOpen = false
  /** The lists of the opening that are on their way. */
  loading = { states: false, facilityTypes: false }
  /** The dialog's map area, set by the view while the dialog is open. */
  mapArea: HTMLElement | null = null
  private map: MapView | undefined
  private drawings = 0

  readonly validator = new FormValidator('advance-search', advanceSearchRules)
  // Only the latest request of each list is applied.
  private latest = { districts: 0, talukas: 0, blocks: 0, names: 0 }

  constructor(private ctx: ScreenContext) {}

  open(): void {
    this.resultsShown = false
    this.tableShown = false
    this.districts = []
    this.talukas = []
    this.blocks = []
    this.facilityNames = []
    this.stateId = this.districtId = this.talukaId = this.blockId = this.fTypeId = this.facilityId = undefined
    this.validator.clear()
    void this.getRegistrationData()
    void this.getFacilityType()
    const stored = storedFacilities(this.ctx.temp.getItem(TEMP.filteredData))
    if (stored) {
      this.results = stored
      this.count = stored.length
      this.resultsShown = true
      this.tableShown = true
      this.ctx.loader.hide()
    }
    this.ctx.maps.load().catch(() => undefined)
  }

  async getRegistrationData(): Promise<void> {
    this.loading.states = true
    const lists = await askReferenceLists(this.ctx.http, this.ctx.credential)
    this.loading.states = false
    if (lists) this.states = lists.states
  }

  async getFacilityType(): Promise<void> {
    this.loading.facilityTypes = true
    const answer = await askLocator(this.ctx.http, 'gft', {})
    this.loading.facilityTypes = false
    const data = this.listData(answer)
    if (data !== undefined) this.facilityTypes = choices(data, 'TypeDetailID', 'TypeDetailCode')
  }

  async getDistricts(): Promise<void> {
    const request = ++this.latest.districts
    const stateId = this.stateId
    if (stateId === undefined) return this.setDistricts([])
    const districts = await askDistricts(this.ctx.http, this.ctx.credential, stateId)
    if (request !== this.latest.districts || districts === undefined) return
    this.setDistricts(districts)
  }

  async getTaluka(): Promise<void> {
    const request = ++this.latest.talukas
    if (this.districtId === undefined) return this.setTalukas([])
    const data = this.listData(await askLocator(this.ctx.http, 'gt', { district: this.districtId }))
    if (request !== this.latest.talukas || data === undefined) return
    this.setTalukas(choices(data, 'TalukaID', 'TalukaName'))
  }

  async getBlock(): Promise<void> {
    const request = ++this.latest.blocks
    if (this.talukaId === undefined) return this.setBlocks([])
    const data = this.listData(await askLocator(this.ctx.http, 'gb', { taluka: this.talukaId }))
    if (request !== this.latest.blocks || data === undefined) return
    this.setBlocks(choices(data, 'BlockID', 'BlockName'))
  }

  async getFilteredFacilityNames(): Promise<void> {
    const request = ++this.latest.names
    const answer = await askLocator(this.ctx.http, 'gf', {
      state: sent(this.stateId),
      district: sent(this.districtId),
      taluka: sent(this.talukaId),
      block: sent(this.blockId),
      f_type: sent(this.fTypeId),
    })
    const data = this.listData(answer)
    if (request !== this.latest.names || data === undefined) return
    this.facilityNames = choices(data, 'FacilityID', 'FacilityName')
    if (!hasChoice(this.facilityNames, this.facilityId)) this.facilityId = undefined
  }

  async getFilteredFacilityDetails(): Promise<void> {
    if (!this.validator.validate({ stateId: this.stateId, districtId: this.districtId })) return
    this.resultsShown = true
    const { temp } = this.ctx
    const answer = await askLocator(this.ctx.http, 'nfs', {
      state: sent(this.stateId),
      district: sent(this.districtId),
      latitude: temp.getItem(TEMP.latitude),
      longitude: temp.getItem(TEMP.longitude),
      taluka: sent(this.talukaId),
      block: sent(this.blockId),
      f_type: sent(this.fTypeId),
      facility: sent(this.facilityId),
    })
    this.ctx.loader.hide()
    if (!answer) return
    if (!answer.ok) {
      this.ctx.dialogs.showAlert('Alert', answer.message)
      this.resultsShown = false
      return
    }
    const list = answer.data
    this.results = list
    this.count = list.length
    this.tableShown = true
    temp.setItem(TEMP.filteredData, JSON.stringify(list))
  }

  /** Opens the map dialog at once and draws the facility into it a moment later. */
  locOnMap(latitude: unknown, longitude: unknown, name: unknown, state: unknown, district: unknown): void {
    this.mapOpen = true
    const facility = { latitude, longitude, name, state, district }
    this.ctx.timers.after(DRAW_DELAY_MS, () => void this.drawMap(facility))
  }

  /**
   * A later drawing replaces an earlier one; a map service still loading is waited for; any
   * failure leaves the map area empty.
   */
  async drawMap(facility: MapFacility): Promise<void> {
    const drawing = ++this.drawings
    const service = this.ctx.maps.current() ?? (await this.ctx.maps.load().catch(() => undefined))
    if (drawing !== this.drawings) return
    try {
      this.clearMap()
      const position = readLatLng(facility.latitude, facility.longitude)
      if (!service || !this.mapArea || !this.mapOpen || !position) return
      this.map = service.createMap(this.mapArea, position, MAP_ZOOM)
      this.map.addMarker(
        position,
        facilityInfo({ FacilityName: facility.name, StateName: facility.state, DistrictName: facility.district }),
        { name: fieldText(facility.name) },
      )
    } catch {
      // The dialog stays open with an empty map area.
    }
  }

  cmoDetails(facilityId: unknown): void {
    this.ctx.temp.setItem(TEMP.search, 'AdvanceSearch')
    this.ctx.temp.setItem(TEMP.facIdAdv, fieldText(facilityId))
    this.ctx.nav.go('/FacilitySearchCMODetails')
  }

  resetFields(): void {
    this.stateId = this.districtId = this.talukaId = this.blockId = this.fTypeId = this.facilityId = undefined
    this.validator.clear()
  }

  /** The close mark: closes the dialog and nothing else. */
  closeMap(): void {
    this.clearMap()
    this.mapOpen = false
  }

  /** "Close": empties the map, closes the dialog and opens the screen afresh. */
  refresh(): void {
    this.closeMap()
    this.open()
  }

  /** Leaves the map area empty when the view goes. */
  close(): void {
    this.clearMap()
  }

  clearMap(): void {
    this.map?.remove()
    this.map = undefined
  }

  /** The data of a successful list answer; a failure status is shown under "Alert". */
  private listData<D>(answer: LocatorOutcome<D> | undefined): D | undefined {
    if (!answer) return undefined
    if (answer.ok) return answer.data
    this.ctx.dialogs.showAlert('Alert', answer.message)
    return undefined
  }

  // A reloaded list replaces its entries; a choice no longer offered becomes none, as if the user chose none.
  private setDistricts(list: Choice[]): void {
    this.districts = list
    if (!hasChoice(list, this.districtId)) {
      this.districtId = undefined
      void this.getTaluka()
    }
  }

  private setTalukas(list: Choice[]): void {
    this.talukas = list
    if (!hasChoice(list, this.talukaId)) this.talukaId = undefined
    // Then the blocks of the taluka chosen now.
    void this.getBlock()
  }

  private setBlocks(list: Choice[]): void {
    this.blocks = list
    if (!hasChoice(list, this.blockId)) this.blockId = undefined
  }
}
