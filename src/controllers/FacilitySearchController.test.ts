/*
 * Checks the nearest-facility search from the request to the list, the stored result, the map and
 * the ways out to the route and details pages. Most cases go through `search`, which opens the
 * controller against a fake context and fake maps and waits for it to settle. The answer decides
 * what the list shows, and the map options decide whether and when drawing succeeds, so the two
 * can be varied independently. A map that fails or arrives late must not disturb the list.
 */
import { describe, expect, it } from 'vitest'
import type { FacilityRecord } from '@/common/facilitySearch'
import { LOCATOR_PATH } from '@protocol/endpoints'
import { fakeMaps, mapArea } from '@test/fakeMaps'
import { fakeContext, settle, INTERNAL_ERROR } from '@test/testContext'
import { FacilitySearchController, listDistance } from './FacilitySearchController'

type Shown = string | number | null
/**
 * A null position gives empty coordinates, which stands for a facility that cannot be placed on
 * the map. `extra` is spread last so that it overrides the defaults.
 */
const facility = (id: string | number, position: [Shown, Shown] | null, extra: Partial<FacilityRecord> = {}): FacilityRecord => ({
  FacilityID: id,
  FacilityName: `Facility ${String(id)}`,
  Latitude: position?.[0] ?? '',
  Longitude: position?.[1] ?? '',
  StateName: 'Maharashtra',
  DistrictName: 'Pune',
  Distance: '1.5',
  CMOName: 'Dr. Kale',
  Mobile: '9000000000',
  ...extra,
})

/**
 * The fake maps and the map area are set before `open`, since that call starts the search. After
 * `settle` the returned objects show the finished state, unless the map library is deliberately
 * held back.
 */
async function search(answer: unknown, options: Parameters<typeof fakeMaps>[0] = {}) {
  const ctx = fakeContext({ temp: { latitude: '18.5204', longitude: '73.8567' }, respond: () => answer })
  const maps = fakeMaps(options)
  ctx.maps = maps.port
  const c = new FacilitySearchController(ctx)
  c.mapArea = mapArea
  c.open()
  await settle()
  return { ctx, c, maps: maps.maps }
}

describe('FacilitySearchController', () => {
  it('posts the stored position in the order of the request', async () => {
    const { ctx } = await search({ ResStatus: 1, ResData: [] })
    expect(ctx.requests).toHaveLength(1)
    const [request] = ctx.requests
    expect(request?.path).toBe(LOCATOR_PATH)
    // Comparing entries instead of the object makes the order of the keys count too, because
    // `toEqual` ignores key order in objects.
    expect(Object.entries(request?.body ?? {})).toEqual([
      ['action', 'nfs'], ['latitude', '18.5204'], ['longitude', '73.8567'], ['distance', ''],
    ])
  })

  it('shows and stores the list of a successful answer', async () => {
    // The status arrives as the text '1' here and as the number 1 in other cases, and both count
    // as success. The facility without a position is still listed, counted and stored.
    const list = [facility(1, ['18.6', '73.9']), facility(2, null)]
    const { ctx, c } = await search({ ResStatus: '1', ResData: list })
    expect([c.tableShown, c.count, c.list]).toEqual([true, 2, list])
    expect(JSON.parse(ctx.temp.getItem('FacilityData') ?? '')).toEqual(list)
    expect([ctx.alerts, ctx.titledAlerts]).toEqual([[], []])
  })

  // The expected text is cut to four characters, not rounded: '123.45' keeps its point and becomes
  // '123.'.
  it.each([
    ['12.3456', '12.3'],
    ['123.45', '123.'],
    ['0.5', '0.5'],
    [7, '7'],
    [undefined, ''],
  ])('shows the distance %j in the list as %j', (distance, shown) => {
    expect(listDistance({ FacilityID: 1, Distance: distance })).toBe(shown)
  })

  // Answers of no locator envelope are the request service's to report; the screen shows nothing of its own.
  it.each([
    ['a failure status', { ResStatus: 0, ResData: 'No facility near you' }, []],
    ['a failed request', undefined, []],
    ['a bare text', '<html>error</html>', [INTERNAL_ERROR]],
    ['null', null, [INTERNAL_ERROR]],
    ['a list', [facility(1, ['18.6', '73.9'])], [INTERNAL_ERROR]],
    ['a success without a list', { ResStatus: 1, ResData: 'none' }, [INTERNAL_ERROR]],
  ])('after %s leaves the table hidden, the map empty and shows no message of its own', async (_, answer, alerts) => {
    const { ctx, c, maps } = await search(answer)
    expect(c.tableShown).toBe(false)
    expect(maps).toEqual([])
    expect([ctx.alerts, ctx.titledAlerts]).toEqual([alerts, []])
    // A failed search must store nothing, as the details screen reads its facility from this
    // entry.
    expect(ctx.temp.getItem('FacilityData')).toBeNull()
  })

  describe('the map', () => {
    // The stored position texts as the numbers the map receives.
    const device = { lat: 18.5204, lng: 73.8567 }

    // A facility placed only at the head of the list leaves the centre on the device. Otherwise
    // these cases expect the last placed one: with the third and fifth placed, the fifth at 18.9,
    // 73.5.
    it.each([
      ['an empty list', [], device],
      ['only the first facility placed', [facility(1, ['19', '74']), facility(2, null), facility(3, null)], device],
      [
        'the third and fifth placed',
        [facility(1, null), facility(2, null), facility(3, ['18.1', '73.1']), facility(4, null), facility(5, [18.9, 73.5])],
        { lat: 18.9, lng: 73.5 },
      ],
      ['the first and second placed', [facility(1, ['19', '74']), facility(2, ['18.2', '73.2'])], { lat: 18.2, lng: 73.2 }],
    ])('with %s is centred on %j at zoom 11', async (_, list, centre) => {
      const { maps } = await search({ ResStatus: 1, ResData: list })
      expect(maps).toHaveLength(1)
      expect(maps[0]).toMatchObject({ centre, zoom: 11 })
    })

    it('puts a marker on every placed facility with its information window and route link', async () => {
      const list = [facility(1, ['18.6', '73.9'], { DistrictName: 'Pune', StateName: 'Maharashtra' }), facility(2, null), facility(3, [18.4, 73.7])]
      const { ctx, maps } = await search({ ResStatus: 1, ResData: list })
      // The device's own marker comes first and has no information window. Facility 2 has no
      // position and so gets no marker, leaving two after the first.
      const [you, ...markers] = maps[0]?.markers ?? []
      expect([you?.position, you?.options?.kind, you?.info]).toEqual([{ lat: 18.5204, lng: 73.8567 }, 'you', undefined])
      expect(markers.map((m) => [m.position, m.options?.name])).toEqual([
        [{ lat: 18.6, lng: 73.9 }, 'Facility 1'],
        [{ lat: 18.4, lng: 73.7 }, 'Facility 3'],
      ])
      const info = markers[0]?.info
      expect(info?.lines).toEqual([
        { label: 'Facility :', value: 'Facility 1' },
        { label: 'State :', value: 'Maharashtra' },
        { label: 'District :', value: 'Pune' },
      ])
      expect(info?.maxWidth).toBe(500)
      expect(info?.link?.text).toBe('Get Direction')
      info?.link?.onClick()
      // The link stores the coordinates as text for the route page, although the marker itself was
      // placed with numbers.
      expect(ctx.temp.dump()).toMatchObject({ lat: '18.6', long: '73.9' })
      expect(ctx.pages).toEqual([{ page: 'directions' }])
    })

    // On a slow network the answer may come before the map library or after it: the map is drawn either way.
    it('draws the results once a map library that was still loading arrives', async () => {
      // The promise runs its executor at once, so `arrive` is already the real resolver when the
      // test calls it and decides the moment of loading.
      let arrive = () => {}
      const arrives = new Promise<void>((resolve) => (arrive = resolve))
      const { maps } = await search({ ResStatus: 1, ResData: [facility(1, ['18.6', '73.9'])] }, { loaded: false, arrives })
      expect(maps).toEqual([])
      arrive()
      await settle()
      // Two markers: the device and the one facility.
      expect(maps.map((m) => m.markers.length)).toEqual([2])
    })

    it('leaves the list working when the map library cannot load', async () => {
      const arrives = Promise.reject(new Error('offline'))
      // This handler keeps the rejection from being reported as unhandled before the controller
      // waits on it. `arrives` itself stays rejected.
      arrives.catch(() => {})
      const { ctx, c, maps } = await search({ ResStatus: 1, ResData: [facility(1, ['18.6', '73.9'])] }, { loaded: false, arrives })
      expect([c.tableShown, c.count, maps, ctx.alerts]).toEqual([true, 1, [], []])
    })

    it('draws nothing when the screen was left before the map library arrived', async () => {
      let arrive = () => {}
      const arrives = new Promise<void>((resolve) => (arrive = resolve))
      const { c, maps } = await search({ ResStatus: 1, ResData: [facility(1, ['18.6', '73.9'])] }, { loaded: false, arrives })
      // Closing has to come before `arrive`, so that the library loads for a screen that is
      // already gone.
      c.close()
      arrive()
      await settle()
      expect(maps).toEqual([])
    })

    // `as const` keeps the literal types, which would otherwise widen to string and not fit the
    // options of `fakeMaps`.
    it.each([
      ['failing to draw', { failOn: 'createMap' as const }],
      ['failing on a marker', { failOn: 'addMarker' as const }],
    ])('%s leaves the list working, silently', async (_, options) => {
      const { ctx, c } = await search({ ResStatus: 1, ResData: [facility(1, ['18.6', '73.9'])] }, options)
      expect([c.tableShown, c.count]).toEqual([true, 1])
      expect([ctx.alerts, ctx.titledAlerts]).toEqual([[], []])
    })
  })

  it('opens the route of a row like the link of its marker', async () => {
    const { ctx, c } = await search({ ResStatus: 1, ResData: [] })
    // A number and a text are mixed on purpose: 18.5 is stored as '18.5', while '73.80' keeps its
    // trailing zero and so is not converted to a number on the way.
    c.locOnMap(18.5, '73.80')
    expect(ctx.temp.dump()).toMatchObject({ lat: '18.5', long: '73.80' })
    expect(ctx.pages).toEqual([{ page: 'directions' }])
  })

  it('opens the details of a facility from the nearest search', async () => {
    const { ctx, c } = await search({ ResStatus: 1, ResData: [] })
    c.cmoDetails(17)
    // These two entries tell the details screen which id and list to read. The numeric id is
    // stored as text.
    expect(ctx.temp.dump()).toMatchObject({ Search: 'SimpleSearch', facId: '17' })
    expect(ctx.routes).toEqual([{ route: '/FacilitySearchCMODetails' }])
  })
})
