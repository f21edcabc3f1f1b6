/*
 * Shows one facility from an earlier search using only what the temporary store holds. The stored
 * search kind decides which id and which list are read, and the first record with that id fills
 * the fields, its distance passing through `detailsDistance`.
 */
import type { ScreenContext } from '@/app/context'
import { fieldText, storedFacilities, TEMP } from '@/common/facilitySearch'

/** `value` times 10 to the `places`, moved in its decimal text so that 1.005 gives 100.5 and not 100.49999999999999. */
function shifted(value: number, places: number): number {
  // Very small or large numbers already print with an exponent, so the shift is added to it: 1e-7
  // moved by 2 gives 1e-5.
  const [digits, exponent = '0'] = String(value).split('e')
  return Number(`${digits}e${Number(exponent) + places}`)
}

/** The distance rounded to two places, halves up, without trailing zeros; empty when it is no number. */
export function detailsDistance(distance: unknown): string {
  const text = fieldText(distance).trim()
  const value = Number(text)
  if (text === '' || !Number.isFinite(value)) return ''
  // 12.3456 becomes 1234.56, rounds to 1235 and moves back to 12.35.
  return String(shifted(Math.round(shifted(value, 2)), -2))
}

export class FacilitySearchCMODetailsController {
  facilityName = ''
  address = ''
  distanceLabel = 'Distance (KM)'
  distance = ''
  cmoName = ''

  constructor(private ctx: ScreenContext) {}

  open(): void {
    this.ctx.loader.hide()
    this.showCMODetails()
  }

  showCMODetails(): void {
    const { temp } = this.ctx
    const search = temp.getItem(TEMP.search)
    let id: string | null = null
    let listText: string | null = null
    if (search === 'SimpleSearch') {
      id = temp.getItem(TEMP.facId)
      listText = temp.getItem(TEMP.facilityData)
      this.distanceLabel = 'Distance (KM)'
    } else if (search === 'AdvanceSearch') {
      id = temp.getItem(TEMP.facIdAdv)
      listText = temp.getItem(TEMP.filteredData)
      this.distanceLabel = 'Distance'
    }
    // An unknown or absent search kind leaves `id` null, which matches no record, not even one
    // whose id is empty.
    const facility = storedFacilities(listText)?.find((f) => id !== null && fieldText(f.FacilityID) === id)
    // Without a match the fields keep what they held, which is empty text on a new controller.
    if (!facility) return
    this.facilityName = fieldText(facility.FacilityName)
    this.address = fieldText(facility.DistrictName) + ', ' + fieldText(facility.StateName)
    this.distance = detailsDistance(facility.Distance)
    this.cmoName = fieldText(facility.CMOName)
  }
}
