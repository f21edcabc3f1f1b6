/*
 * Checks how the details screen finds its facility in the temporary store and what it then
 * displays. The screen cases go through `details`, which seeds the store, opens the controller and
 * returns both for inspection, while the rounding cases call `detailsDistance` directly.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@test/testContext'
import { detailsDistance, FacilitySearchCMODetailsController } from './FacilitySearchCMODetailsController'

const record = (id: unknown, distance: unknown) => ({
  FacilityID: id,
  FacilityName: `PHC ${String(id)}`,
  DistrictName: 'Pune',
  StateName: 'Maharashtra',
  Distance: distance,
  CMOName: 'Dr. Asha Kale',
})

function details(temp: Record<string, string>) {
  const ctx = fakeContext({ temp })
  const c = new FacilitySearchCMODetailsController(ctx)
  // `open` reads the store at once, so the entries have to be in place before it runs.
  c.open()
  return { ctx, c }
}

describe('FacilitySearchCMODetailsController', () => {
  it.each([
    ['SimpleSearch', 'facId', 'FacilityData', 'Distance (KM)'],
    ['AdvanceSearch', 'facId_Adv', 'FacilityFilteredData', 'Distance'],
  ])('after a %s reads %s from %s and labels the distance %j', (search, idKey, listKey, label) => {
    // Both 17 and '17' match the stored id as text. The first match wins, so 12.3456 is shown as
    // 12.35 and the later 99 is not.
    const list = [record(16, '1'), record(17, '12.3456'), record('17', '99')]
    const { ctx, c } = details({ Search: search, [idKey]: '17', [listKey]: JSON.stringify(list) })
    expect(ctx.loaderLog).toEqual(['hide'])
    expect({ ...c }).toMatchObject({
      facilityName: 'PHC 17',
      address: 'Pune, Maharashtra',
      distanceLabel: label,
      distance: '12.35',
      cmoName: 'Dr. Asha Kale',
    })
  })

  it('reads the list of its own search only', () => {
    // Facility 2 is in both lists with different distances: 5 would mean the simple search's list
    // was read, 3 the advanced one.
    const { c } = details({
      Search: 'AdvanceSearch',
      facId: '1',
      facId_Adv: '2',
      FacilityData: JSON.stringify([record(1, '1'), record(2, '5')]),
      FacilityFilteredData: JSON.stringify([record(2, '3')]),
    })
    expect(c.distance).toBe('3')
  })

  // '1.0050' would come out as 1 if multiplied by 100 in binary. A negative half goes towards
  // zero: -12.5 hundredths become -12.
  it.each([
    ['12.3456', '12.35'],
    ['12.30', '12.3'],
    [0.125, '0.13'],
    ['1.0050', '1.01'],
    ['0.2850', '0.29'],
    ['-0.125', '-0.12'],
    ['1e-7', '0'],
    ['7', '7'],
    ['', ''],
    ['far', ''],
    [undefined, ''],
  ])('shows the distance %j as %j', (distance, shown) => {
    expect(detailsDistance(distance)).toBe(shown)
  })

  it.each([
    ['no matching record', { Search: 'SimpleSearch', facId: '5', FacilityData: JSON.stringify([record(4, '1')]) }],
    ['an unreadable list', { Search: 'SimpleSearch', facId: '5', FacilityData: '{oops' }],
    ['a list that is no list', { Search: 'SimpleSearch', facId: '5', FacilityData: '{"FacilityID":5}' }],
    ['no search stored', { facId: '4', FacilityData: JSON.stringify([record(4, '1')]) }],
  ])('with %s leaves the four values empty', (_, temp) => {
    const { c } = details(temp)
    expect([c.facilityName, c.address, c.distance, c.cmoName]).toEqual(['', '', '', ''])
  })
})
