import type { ScreenContext } from '@/app/context'
import { fieldText, TEMP } from '@/common/facilitySearch'
import type { PositionOptions } from '@/platform/position'
import { askLocator } from '@/services/locatorRequest'

export const PERMISSION_REFUSED = 'Location permission is not turned on, We are not able to fetch nearest facilities'
export const NO_POSITION = 'Not able to get your position, I guess your internet is slow.'
export const POSITION_OPTIONS: PositionOptions = { timeout: 25000, enableHighAccuracy: true, maximumAge: 5000 }
/** The second location-service check, after the screen opened. */
export const RECHECK_MS = 2000

export class FacilitySearchHomeController {
  /** Empty until the locator answers. */
  totalFacilityCount = ''
  /** The count is pending: it is asked for as the screen opens, so the screen shows it pending from the first draw. */
  countLoading = true
  /** The position is being sought (which may take up to 25 s). */
  locating = false

  constructor(private ctx: ScreenContext) {}

  open(): void {
    this.ctx.loader.hide()
    void this.getTotalFacilityCount()
    this.ctx.device.onReady(() => void this.onDeviceReady())
    this.ctx.timers.after(RECHECK_MS, () => void this.onDeviceReady())
    // The results screen finds the map service loaded; it comes once this screen is up.
    this.ctx.maps.preload()
  }

  /** The location-service check: a switched-off service opens the system's location settings. */
  async onDeviceReady(): Promise<void> {
    try {
      if (!(await this.ctx.position.isLocationEnabled())) await this.ctx.position.openLocationSettings()
    } catch {
      // A query the platform cannot answer is left alone.
    }
  }

  async getTotalFacilityCount(): Promise<void> {
    this.countLoading = true
    const answer = await askLocator(this.ctx.http, 'nfc', {})
    this.countLoading = false
    if (!answer) return
    if (answer.ok) this.totalFacilityCount = fieldText(answer.data)
    else this.ctx.dialogs.showAlert('Alert', answer.message)
  }

  async getMyLocation(): Promise<void> {
    if (await this.obtainPosition()) this.ctx.nav.go('/facilitySearch')
  }

  async getLocation(): Promise<void> {
    await this.obtainPosition()
  }

  /** Does not wait for the position, which is stored whenever it arrives. */
  advanceSearch(): void {
    void this.getLocation()
    this.ctx.nav.go('/facilityAdvanceSearch')
  }

  /** Stores the device's position; true once stored. */
  private async obtainPosition(): Promise<boolean> {
    this.locating = true
    try {
      return await this.seekPosition()
    } finally {
      this.locating = false
    }
  }

  private async seekPosition(): Promise<boolean> {
    const { position, dialogs, loader, temp } = this.ctx
    const granted = await position.requestPrecisePermission().catch(() => false)
    if (!granted) {
      await dialogs.alert(PERMISSION_REFUSED)
      loader.hide()
      return false
    }
    let enabled: boolean
    try {
      enabled = await position.isLocationEnabled()
    } catch {
      return false
    }
    if (!enabled) {
      await position.openLocationSettings().catch(() => undefined)
      return false
    }
    let latitude: number
    let longitude: number
    try {
      ;({ latitude, longitude } = await position.getCurrentPosition(POSITION_OPTIONS))
    } catch {
      await dialogs.alert(NO_POSITION)
      loader.hide()
      return false
    }
    // String() gives the shortest text that reads back to the same number.
    temp.setItem(TEMP.latitude, String(latitude))
    temp.setItem(TEMP.longitude, String(longitude))
    return true
  }
}
