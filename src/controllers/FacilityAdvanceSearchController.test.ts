/*
 * Checks the advanced facility search: the dependent lists of places, the facility names, the
 * search with its stored results, and the map dialog. A fake context answers each request from
 * defaults that a test can override, and records requests, alerts, stored values and timers; fake
 * maps record what is drawn. Most tests first walk the cascade from state to taluka through
 * openWithPlaces, then change one thing and compare the requests that follow. Two rules run
 * through them: a failure leaves the lists as they were, and a choice its list no longer offers is
 * emptied.
 */
import { describe, expect, it } from 'vitest'
import { APIMETHODNAME, LOCATOR_PATH } from '@protocol/endpoints'
import { fakeMaps, mapArea } from '@test/fakeMaps'
import { fakeContext, settle, type FakeContext, INTERNAL_ERROR } from '@test/testContext'
import { FacilityAdvanceSearchController } from './FacilityAdvanceSearchController'

type Answers = Record<string, unknown>

/**
 * The success form of a locator answer; the failures below carry status 0, as a number or as text,
 * with the message in ResData.
 */
const ok = (data: unknown) => ({ ResStatus: 1, ResData: data })
const referenceLists = { states: [{ StateID: '1', StateName: 'Maharashtra' }, { StateID: '2', StateName: 'Karnataka' }] }
/**
 * The default answer for any state, so a test that needs other districts has to override the path
 * of that state.
 */
const districts = { district: [{ DistrictID: 5, DistrictName: 'Pune' }, { DistrictID: 6, DistrictName: 'Nashik' }] }
const talukasOf: Record<string, unknown> = {
  5: [{ TalukaID: 51, TalukaName: 'Haveli' }, { TalukaID: 52, TalukaName: 'Mulshi' }],
  6: [{ TalukaID: 61, TalukaName: 'Niphad' }],
}

/** Answers by locator action, or by path for the reference calls; an entry overrides the defaults. */
function advanced(answers: Answers = {}, temp: Record<string, string> = {}) {
  const ctx = fakeContext({ temp })
  ctx.respond = (path, body) => {
    // Locator calls share one path and differ by the action in the body, so the action serves as
    // the key for them.
    const key = path === LOCATOR_PATH ? String(body.action) : path
    // Looking for the key lets an override be undefined or null and still replace the default.
    if (key in answers) return answers[key]
    if (path === APIMETHODNAME.REGISTRATION_FETCHDATA) return referenceLists
    // The state id is appended to this path, so only its beginning can be compared.
    if (path.startsWith(APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE)) return districts
    if (key === 'gft') return ok([{ TypeDetailID: '3', TypeDetailCode: 'PHC' }])
    if (key === 'gt') return ok(talukasOf[String(body.district)] ?? [])
    // The block id is made from the taluka asked for, so 51 gives 51-1 and a test can tell whose
    // blocks it has.
    if (key === 'gb') return ok([{ BlockID: `${String(body.taluka)}-1`, BlockName: 'Block' }])
    if (key === 'gf') return ok([{ FacilityID: 9, FacilityName: 'PHC Wagholi' }])
    if (key === 'nfs') return ok([])
    return undefined
  }
  const maps = fakeMaps()
  ctx.maps = maps.port
  const c = new FacilityAdvanceSearchController(ctx)
  return { ctx, c, maps: maps.maps }
}

const actions = (ctx: FakeContext) => ctx.requests.map((r) => (r.path === LOCATOR_PATH ? String(r.body.action) : r.path))

/**
 * Leaves state 1, district 5 and taluka 51 chosen with their lists loaded, and no block, type or
 * facility. Each choice is set before the call that loads the list below it. Five requests are on
 * record afterwards: two from opening, then districts, talukas and blocks.
 */
async function openWithPlaces(c: FacilityAdvanceSearchController) {
  c.open()
  await settle()
  c.stateId = '1'
  await c.getDistricts()
  c.districtId = 5
  await c.getTaluka()
  await settle()
  c.talukaId = 51
  await c.getBlock()
}

describe('FacilityAdvanceSearchController', () => {
  describe('opening', () => {
    it('loads the states and facility types, with the results hidden when none are stored', async () => {
      const { ctx, c } = advanced()
      c.open()
      // Checked before any answer can arrive, so both flags must be raised by open itself.
      expect(c.loading).toEqual({ states: true, facilityTypes: true })
      await settle()
      expect(c.loading).toEqual({ states: false, facilityTypes: false })
      // Sorted because the test does not depend on which of the two opening requests goes first.
      expect(actions(ctx).sort()).toEqual(['gft', APIMETHODNAME.REGISTRATION_FETCHDATA])
      expect(ctx.requests.find((r) => r.path === LOCATOR_PATH)?.body).toEqual({ action: 'gft' })
      expect(c.states.map((s) => s.label)).toEqual(['Maharashtra', 'Karnataka'])
      expect(c.facilityTypes).toEqual([{ id: '3', label: 'PHC' }])
      expect(c.resultsShown).toBe(false)
    })

    it('restores the stored result list with its count', () => {
      const list = [{ FacilityID: 1 }, { FacilityID: 2 }]
      const { ctx, c } = advanced({}, { FacilityFilteredData: JSON.stringify(list) })
      c.open()
      // There is no wait after open: the stored list has to be on show before the requests are
      // answered.
      expect([c.resultsShown, c.tableShown, c.count, c.results]).toEqual([true, true, 2, list])
      expect(ctx.loaderLog).toContain('hide')
    })

    it.each([['gft', 'Types unavailable']])('shows a failure of %s under "Alert"', async (action, message) => {
      const { ctx, c } = advanced({ [action]: { ResStatus: 0, ResData: message } })
      c.open()
      await settle()
      // These failures come with a title and are recorded apart from the plain alerts.
      expect(ctx.titledAlerts).toEqual([['Alert', message]])
      expect(c.facilityTypes).toEqual([])
    })
  })

  describe('the cascade of places', () => {
    it('asks for the districts of the state, the talukas of the district and the blocks of the taluka', async () => {
      const { ctx, c } = advanced()
      await openWithPlaces(c)
      // Skips the two requests made on opening.
      expect(ctx.requests.slice(2).map((r) => [r.path, r.body])).toEqual([
        [APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE + '1', { api_key: expect.any(String) }],
        [LOCATOR_PATH, { action: 'gt', district: 5 }],
        [LOCATOR_PATH, { action: 'gb', taluka: 51 }],
      ])
      expect(c.talukas.map((t) => t.label)).toEqual(['Haveli', 'Mulshi'])
      expect(c.blocks).toEqual([{ id: '51-1', label: 'Block' }])
    })

    it('after the talukas arrive, loads the blocks of the taluka still chosen', async () => {
      const { ctx, c } = advanced()
      await openWithPlaces(c)
      ctx.requests.length = 0
      await c.getTaluka()
      await settle()
      // The taluka is not chosen anew, yet its blocks are asked for again, because 51 is still in
      // the list that arrived.
      expect(actions(ctx)).toEqual(['gt', 'gb'])
      expect(ctx.requests[1]?.body).toEqual({ action: 'gb', taluka: 51 })
      expect(c.talukaId).toBe(51)
    })

    it('a new district empties the taluka choice and the block list once its talukas arrive', async () => {
      const { ctx, c } = advanced()
      await openWithPlaces(c)
      c.blockId = '51-1'
      ctx.requests.length = 0
      c.districtId = 6
      // The talukas of district 6 hold only 61, so the chosen 51 is dropped, and its block and
      // block list go with it.
      await c.getTaluka()
      await settle()
      // No block request follows, as no taluka is left to ask for.
      expect(actions(ctx)).toEqual(['gt'])
      expect(c.talukas).toEqual([{ id: 61, label: 'Niphad' }])
      expect([c.talukaId, c.blockId, c.blocks]).toEqual([undefined, undefined, []])
    })

    it('another state whose districts lack the chosen one empties the choices and lists below', async () => {
      // The override key includes the state, since the state is part of the path.
      const { ctx, c } = advanced({ [APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE + '2']: { district: [{ DistrictID: 7, DistrictName: 'Mysuru' }] } })
      await openWithPlaces(c)
      ctx.requests.length = 0
      c.stateId = '2'
      await c.getDistricts()
      await settle()
      // District 5 is not among the new districts, so the choice is emptied and no talukas are
      // requested.
      expect(actions(ctx)).toEqual([APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE + '2'])
      expect(c.districts).toEqual([{ id: 7, label: 'Mysuru' }])
      expect([c.districtId, c.talukaId, c.talukas, c.blocks]).toEqual([undefined, undefined, [], []])
    })

    it('"Select State" empties the lists below without a request', async () => {
      const { ctx, c } = advanced()
      await openWithPlaces(c)
      ctx.requests.length = 0
      c.stateId = undefined
      await c.getDistricts()
      // With no state there is nothing to ask for, so the lists are emptied on the spot.
      expect(ctx.requests).toEqual([])
      expect([c.districts, c.talukas, c.blocks]).toEqual([[], [], []])
      expect([c.districtId, c.talukaId, c.blockId]).toEqual([undefined, undefined, undefined])
    })

    it.each([
      ['gt', 'talukas'],
      ['gb', 'blocks'],
    ] as const)('a failure of %s shows "Alert" and keeps the %s as they were', async (action, list) => {
      const { ctx, c } = advanced()
      await openWithPlaces(c)
      const before = c[list]
      // The status is the text 0 here, which has to count as a failure just like the number.
      ctx.respond = () => ({ ResStatus: '0', ResData: 'Try later' })
      if (action === 'gt') await c.getTaluka()
      else await c.getBlock()
      expect(ctx.titledAlerts).toEqual([['Alert', 'Try later']])
      expect(c[list]).toEqual(before)
    })

    it('applies only the answer of the latest districts request', async () => {
      const { ctx, c } = advanced()
      let release: (value: unknown) => void = () => {}
      ctx.respond = (path) =>
        path.endsWith('/1') ? new Promise((resolve) => (release = resolve)) : { district: [{ DistrictID: 7, DistrictName: 'Mysuru' }] }
      c.stateId = '1'
      const first = c.getDistricts()
      c.stateId = '2'
      await c.getDistricts()
      // Pune and Nashik arrive after Mysuru is on show and must not replace it, as state 2 is the
      // one chosen now.
      release(districts)
      await first
      expect(c.districts).toEqual([{ id: 7, label: 'Mysuru' }])
    })
  })

  describe('facility names', () => {
    it.each([
      ['a type', '3', '3'],
      ['back to none', undefined, ''],
    ])('posts "gf" with the current choices when the type changes to %s', async (_, type, sent) => {
      const { ctx, c } = advanced()
      await openWithPlaces(c)
      // The new list holds only facility 9, so this choice must be gone afterwards.
      c.facilityId = 4
      c.fTypeId = type
      await c.getFilteredFacilityNames()
      // openWithPlaces chooses no block, so it goes out as an empty text, and so does a type set
      // back to none. The request is made in both cases.
      expect(ctx.requests.at(-1)?.body).toEqual({ action: 'gf', state: '1', district: 5, taluka: 51, block: '', f_type: sent })
      expect(c.facilityNames).toEqual([{ id: 9, label: 'PHC Wagholi' }])
      expect(c.facilityId).toBeUndefined()
    })

    it('shows a failure under "Alert" and keeps the list', async () => {
      const { ctx, c } = advanced({ gf: { ResStatus: 0, ResData: 'No names' } })
      // Put in by hand, so the test can see that the failure leaves it alone.
      c.facilityNames = [{ id: 1, label: 'Old' }]
      await c.getFilteredFacilityNames()
      expect(ctx.titledAlerts).toEqual([['Alert', 'No names']])
      expect(c.facilityNames).toEqual([{ id: 1, label: 'Old' }])
    })
  })

  describe('the search', () => {
    it.each([
      ['no state and no district', undefined, undefined, { stateId: 'Please select State', districtId: 'Please select District' }],
      ['no district', '1', undefined, { districtId: 'Please select District' }],
    ])('with %s shows the messages and sends nothing', (_, state, district, messages) => {
      const { ctx, c } = advanced()
      c.stateId = state
      c.districtId = district
      // Not awaited: the messages have to be there as soon as the call returns.
      void c.getFilteredFacilityDetails()
      expect(c.validator.messages).toEqual(messages)
      expect(ctx.requests).toEqual([])
      expect(c.resultsShown).toBe(false)
    })

    it('sends the unchosen members as "" and a missing position as null, in order', async () => {
      const { ctx, c } = advanced()
      c.stateId = '1'
      c.districtId = 5
      await c.getFilteredFacilityDetails()
      // Entries are compared as a list because the order of the members counts, and toEqual on an
      // object would not check it.
      expect(Object.entries(ctx.requests[0]?.body ?? {})).toEqual([
        ['action', 'nfs'], ['state', '1'], ['district', 5], ['latitude', null], ['longitude', null],
        ['taluka', ''], ['block', ''], ['f_type', ''], ['facility', ''],
      ])
    })

    it('shows and stores the results, which the next opening restores with empty choices', async () => {
      const list = [{ FacilityID: 9, FacilityName: 'PHC Wagholi', Distance: '' }]
      // The position comes from the temporary store and is sent on as the text it is stored as.
      const { ctx, c } = advanced({ nfs: ok(list) }, { latitude: '18.5', longitude: '73.8' })
      await openWithPlaces(c)
      await c.getFilteredFacilityDetails()
      expect(ctx.requests.at(-1)?.body).toMatchObject({ latitude: '18.5', longitude: '73.8', taluka: 51 })
      expect([c.resultsShown, c.tableShown, c.count, c.results]).toEqual([true, true, 1, list])
      c.cmoDetails(9)
      // The id 9 is stored as text, next to the list that a later opening reads.
      expect(ctx.temp.dump()).toMatchObject({ Search: 'AdvanceSearch', facId_Adv: '9', FacilityFilteredData: JSON.stringify(list) })
      expect(ctx.routes).toEqual([{ route: '/FacilitySearchCMODetails' }])

      // A second controller on the same context shares its temporary store but none of the first
      // one's fields, so whatever it shows must come from the store.
      const again = new FacilityAdvanceSearchController(ctx)
      again.open()
      // Read straight after open, without waiting. The choices are empty because only the results
      // are stored.
      expect([again.resultsShown, again.count, again.stateId, again.districtId, again.districts]).toEqual([true, 1, undefined, undefined, []])
    })

    it.each([
      ['no list shown yet', {}, false],
      ['a list shown before', { FacilityFilteredData: '[{"FacilityID":1}]' }, true],
    ])('a search whose request fails, with %s, leaves the table as it was', async (_, temp, table) => {
      // An nfs entry of undefined makes the search request end without an answer.
      const { c } = advanced({ nfs: undefined }, temp)
      c.open()
      c.stateId = '1'
      c.districtId = 5
      const searching = c.getFilteredFacilityDetails()
      // Looked at while the request is still under way: the results area shows at once, but the
      // table only if a list was there before.
      expect([c.resultsShown, c.tableShown]).toEqual([true, table])
      await searching
      // The count stays that of the stored list, 1, or 0 when there was none.
      expect([c.resultsShown, c.tableShown, c.count]).toEqual([true, table, table ? 1 : 0])
    })

    it('hides the results after a failure status, shown under "Alert", and keeps the stored list', async () => {
      const { ctx, c } = advanced({ nfs: { ResStatus: 0, ResData: 'No facility found' } }, { FacilityFilteredData: '[{"FacilityID":1}]' })
      c.open()
      c.stateId = '1'
      c.districtId = 5
      await c.getFilteredFacilityDetails()
      expect(ctx.titledAlerts).toEqual([['Alert', 'No facility found']])
      expect(c.resultsShown).toBe(false)
      // Only the view is hidden; the entry in the store is left for the next opening.
      expect(ctx.temp.getItem('FacilityFilteredData')).toBe('[{"FacilityID":1}]')
    })

    it.each([
      ['a bare text', 'Fatal error'],
      ['null', null],
      ['a list', [1, 2]],
      ['a success without a list', ok({ FacilityID: 1 })],
    ])('treats %s as no answer, which the request service reports', async (_, answer) => {
      const { ctx, c } = advanced({ nfs: answer })
      c.stateId = '1'
      c.districtId = 5
      await c.getFilteredFacilityDetails()
      // The message appears as a plain alert and not under a title, which tells an unusable answer
      // from a failure status. Nothing is stored in its place.
      expect([ctx.alerts, ctx.titledAlerts]).toEqual([[INTERNAL_ERROR], []])
      expect(ctx.temp.getItem('FacilityFilteredData')).toBeNull()
    })

    it('"Reset" clears the six choices and keeps lists and results', async () => {
      const { c } = advanced({ nfs: ok([{ FacilityID: 9 }]) })
      await openWithPlaces(c)
      c.fTypeId = '3'
      await c.getFilteredFacilityDetails()
      c.resetFields()
      expect([c.stateId, c.districtId, c.talukaId, c.blockId, c.fTypeId, c.facilityId]).toEqual(Array(6).fill(undefined))
      // Two districts, two talukas, one block and one result are still there, though no choice
      // points to them any more.
      expect([c.districts.length, c.talukas.length, c.blocks.length, c.count]).toEqual([2, 2, 1, 1])
    })
  })

  describe('the map dialog', () => {
    it('opens at once and draws the facility 2000 ms later, without a route link', () => {
      const { ctx, c, maps } = advanced()
      c.locOnMap('18.61', '73.91', 'PHC Wagholi', 'Maharashtra', 'Pune')
      // The map area is set only after the call, which works because it is not needed until the
      // timer fires.
      c.mapArea = mapArea
      expect(c.mapOpen).toBe(true)
      // Nothing is drawn before the timers run, although the dialog is open already.
      expect(maps).toEqual([])
      expect(ctx.timerQueue.map((t) => t.ms)).toEqual([2000])
      ctx.runTimers()
      // The position was passed as text and has to reach the map as numbers.
      expect(maps[0]).toMatchObject({ centre: { lat: 18.61, lng: 73.91 }, zoom: 10 })
      expect(maps[0]?.markers).toEqual([
        {
          position: { lat: 18.61, lng: 73.91 },
          info: {
            lines: [
              { label: 'Facility :', value: 'PHC Wagholi' },
              { label: 'State :', value: 'Maharashtra' },
              { label: 'District :', value: 'Pune' },
            ],
            link: undefined,
            maxWidth: 500,
          },
          options: { name: 'PHC Wagholi' },
        },
      ])
    })

    it('waits for a map library still loading when the 2000 ms are up, then draws', async () => {
      let arrive = () => {}
      const { ctx, c } = advanced()
      // This port reports the library as not loaded until the promise is resolved through arrive.
      const late = fakeMaps({ loaded: false, arrives: new Promise<void>((resolve) => (arrive = resolve)) })
      ctx.maps = late.port
      const maps = late.maps
      c.mapArea = mapArea
      c.locOnMap('18.61', '73.91', 'PHC Wagholi', 'Maharashtra', 'Pune')
      ctx.runTimers()
      await settle()
      // The delay has passed, but drawing has to wait for the library as well.
      expect(maps).toEqual([])
      arrive()
      await settle()
      // One map with one marker: the wait must neither lose the drawing nor repeat it.
      expect(maps.map((m) => m.markers.length)).toEqual([1])
    })

    it('draws twice for two taps, the later drawing replacing the earlier', () => {
      const { ctx, c, maps } = advanced()
      c.mapArea = mapArea
      c.locOnMap('18.61', '73.91', 'A', 'S', 'D')
      c.locOnMap('19', '74', 'B', 'S', 'D')
      ctx.runTimers()
      // Both timers fire, in the order of the taps. The second drawing removes the first map, so
      // just one remains in the area.
      expect(maps.map((m) => [m.centre, m.removed])).toEqual([[{ lat: 18.61, lng: 73.91 }, true], [{ lat: 19, lng: 74 }, false]])
    })

    it('stays open with an empty map when the facility cannot be drawn', () => {
      const { ctx, c, maps } = advanced()
      c.mapArea = mapArea
      // An empty text and null give no usable position, so no map is made, yet the dialog does not
      // close by itself.
      c.locOnMap('', null, 'A', 'S', 'D')
      ctx.runTimers()
      expect(maps).toEqual([])
      expect(c.mapOpen).toBe(true)
    })

    it('"Close" empties the map, closes the dialog and opens the screen afresh', async () => {
      const { ctx, c, maps } = advanced()
      c.mapArea = mapArea
      c.locOnMap('18.61', '73.91', 'A', 'S', 'D')
      ctx.runTimers()
      c.stateId = '1'
      // Forgets earlier requests, so that the ones below can only come from refresh.
      ctx.requests.length = 0
      c.refresh()
      await settle()
      expect([c.mapOpen, maps[0]?.removed, c.stateId]).toEqual([false, true, undefined])
      // The same two requests as on a first opening, which shows that the lists are loaded anew
      // and not just the choices emptied.
      expect(actions(ctx).sort()).toEqual(['gft', APIMETHODNAME.REGISTRATION_FETCHDATA])
    })
  })
})
