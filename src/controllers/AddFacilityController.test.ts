/*
 * Drives the facility form against a fake context whose answers are chosen by request path, and
 * checks both the recorded requests and the rows on show. The first half covers the register:
 * paging, filtering, selections that outlive a reload, and answers that arrive out of order. The
 * second half covers saving, where a refused input, a success, a missing answer and a refusal by
 * the server each leave the form in a different state. Answers without "Total" stand for a server
 * that sends the whole register at once.
 */
import { describe, expect, it } from 'vitest'
import { KEPT_MESSAGE } from '@/services/outbox'
import { APIMETHODNAME } from '@protocol/endpoints'
import { fakeContext } from '@test/testContext'
import { AddFacilityController } from './AddFacilityController'

const user = { UserID: '41', EntityID: '7', RoleName: 'CMO' }
/**
 * Builds n rows numbered from 1. The prefix goes into the name, so a test can tell which of two
 * registers is on show.
 */
const register = (n: number, prefix = 'Facility') =>
  Array.from({ length: n }, (_, i) => ({ FacilityID: i + 1, FacilityName: `${prefix} ${i + 1}`, TalukaName: 'Haveli', BlockName: 'Wagholi', TypeDetailCode: 'PHC' }))
const lists = {
  Taluka: [{ TalukaID: 11, TalukaName: 'Haveli' }],
  Block: [{ BlockID: 111, BlockName: 'Wagholi' }],
  FacilityType: [{ typedetailID: 5, typedetailCode: 'PHC' }],
}

/** A screen whose register requests answer `searchAnswer(body)`; the save answers `saved`. */
function addScreen(searchAnswer: (body: Record<string, unknown>) => unknown = () => ({ ...lists, Facility: register(25) }), saved: unknown = 'Facility created successfully.') {
  const ctx = fakeContext({ user })
  // The body reaches the search answer, so a test can filter or slice the rows as a server would;
  // any other path gets the save's answer.
  ctx.respond = (path, body) => (path === APIMETHODNAME.SEARCH_FACILITIES ? searchAnswer(body) : saved)
  return { ctx, c: new AddFacilityController(ctx) }
}

const rows = (c: AddFacilityController) => c.register.pages.flat()
const names = (c: AddFacilityController) => rows(c).map((r) => r.FacilityName)
const PAGE = { offset: 0, limit: 10 }

describe('AddFacilityController', () => {
  // Without "Total" the 25 rows received are the whole register. Both later pages therefore come
  // from memory, and the request count stays at 1 after two "Load More" steps.
  it('loads the register with "entity_id" and its first page, and pages a whole register it got 10, 20, 25', async () => {
    const { ctx, c } = addScreen()
    await c.getFacilityDetails()
    expect(ctx.requests).toEqual([{ path: APIMETHODNAME.SEARCH_FACILITIES, body: { entity_id: '7', ...PAGE } }])
    expect([c.total, rows(c).length, c.moreShown]).toEqual([25, 10, true])
    await c.loadMore()
    expect([rows(c).length, c.moreShown]).toEqual([20, true])
    await c.loadMore()
    expect([rows(c).length, c.moreShown, names(c).at(-1)]).toEqual([25, false, 'Facility 25'])
    expect([c.talukas, ctx.requests.length]).toEqual([[{ id: 11, label: 'Haveli' }], 1])
  })

  // Here each answer holds at most 10 rows and "Total" says 25, so further pages must be
  // requested. The save clears the form before the paging starts, which is why the later requests
  // have to repeat the filter kept with the register on show and not the now empty selections.
  it('asks a server that pages for the next page of the register on show, filtered as it was', async () => {
    const all = register(25)
    const { ctx, c } = addScreen((body) => {
      const { offset, limit } = body as { offset: number; limit: number }
      return { ...lists, Facility: all.slice(offset, offset + limit), Total: all.length }
    })
    c.talukaId = 11
    c.facilityTypeId = 5
    c.facilityName = 'Primary Health Centre'
    await c.saveFacilities()
    await c.loadMore()
    await c.loadMore()
    const used = { entity_id: '7', taluka_id: 11, block_id: '', facility_type_id: 5 }
    // The first request is the save and is skipped; the reload and the two further pages follow
    // with offsets 0, 10 and 20.
    expect(ctx.requests.slice(1).map((r) => r.body)).toEqual([0, 10, 20].map((offset) => ({ ...used, offset, limit: 10 })))
    expect([c.total, names(c), c.moreShown]).toEqual([25, all.map((f) => f.FacilityName), false])
  })

  it.each([[7, 7, false], [0, 0, false]])('with %i facilities shows %i rows and no "Load More"', async (n, shown, more) => {
    const { c } = addScreen(() => ({ ...lists, Facility: register(n) }))
    await c.getFacilityDetails()
    expect([c.total, rows(c).length, c.moreShown]).toEqual([n, shown, more])
  })

  // The fake answers 30 "Filtered" rows once a block is set and 25 others before that. Two pages
  // were added earlier, so the new register must drop them, return to page 0 and show its own
  // first 10 rows.
  it('shows the first page of the new register after a filter change, and pages on from there', async () => {
    const { ctx, c } = addScreen((body) => ({ ...lists, Facility: register(body.block_id ? 30 : 25, body.block_id ? 'Filtered' : 'Facility') }))
    await c.getFacilityDetails()
    await c.loadMore()
    await c.loadMore()
    c.talukaId = 11
    c.blockId = 111
    await c.getBlockAndFilteringData()
    expect(ctx.requests.at(-1)?.body).toEqual({ entity_id: '7', taluka_id: 11, block_id: 111, facility_type_id: '', ...PAGE })
    expect([c.register.page, c.total, names(c)]).toEqual([0, 30, register(10, 'Filtered').map((r) => r.FacilityName)])
    await c.loadMore()
    // Rows 11 to 20 must come from the filtered register, not from the one paged through before.
    expect(names(c).slice(10)).toEqual(register(20, 'Filtered').slice(10).map((r) => r.FacilityName))
  })

  // Block 111 is missing from a list that now offers 112, so it is emptied, while taluka 11 and
  // type 5 are still offered and stay.
  it('keeps a selection its new list still offers and empties one it does not', async () => {
    const { c } = addScreen(() => ({ ...lists, Block: [{ BlockID: 112, BlockName: 'Kesnand' }], Facility: [] }))
    c.talukaId = 11
    c.blockId = 111
    c.facilityTypeId = 5
    await c.getBlockAndFilteringData()
    expect([c.talukaId, c.blockId, c.facilityTypeId]).toEqual([11, undefined, 5])
  })

  // The selection lists are replaced before the register is looked at, so an answer without
  // "Facility" empties the talukas yet leaves the 12 rows, 10 of them on show. An empty "Facility"
  // list would instead replace the register.
  it('replaces the lists but keeps the register when an answer has no "Facility" list', async () => {
    let answer: unknown = { ...lists, Facility: register(12) }
    const { c } = addScreen(() => answer)
    await c.getFacilityDetails()
    answer = { ...lists, Taluka: [] }
    await c.getBlockAndFilteringData()
    expect([c.talukas, c.total, rows(c).length]).toEqual([[], 12, 10])
  })

  // Both requests are held open and the second is answered first. When the first answer arrives
  // its number is no longer the latest, so its 25 rows are dropped.
  it('shows the register of the latest request when answers come out of order', async () => {
    const { ctx, c } = addScreen()
    const pending: Array<(answer: unknown) => void> = []
    ctx.respond = () => new Promise((resolve) => pending.push(resolve))
    const first = c.getFacilityDetails()
    const second = c.getBlockAndFilteringData()
    pending[1]!({ ...lists, Facility: register(3, 'Latest') })
    await second
    pending[0]!({ ...lists, Facility: register(25) })
    await first
    expect(names(c)).toEqual(['Latest 1', 'Latest 2', 'Latest 3'])
  })

  describe('saveFacilities', () => {
    it.each([
      ['PHC-2', 5, { facilityName: 'Please input valid name' }],
      ['PHC2', 5, { facilityName: 'Please input valid name' }],
      ['', 5, { facilityName: 'Please input valid name' }],
      ['Primary Health Centre', undefined, { facilityTypeId: 'Please select Facility name' }],
    ])('refuses %j with type %j before sending', async (name, type, messages) => {
      // Validation comes before the outbox, so a refused form leaves no request behind. The
      // messages name just the field that failed.
      const { ctx, c } = addScreen()
      c.facilityName = name
      c.facilityTypeId = type
      await c.saveFacilities()
      expect([c.validator.messages, ctx.requests]).toEqual([messages, []])
    })

    // The reload is started with the selections used for the save, and the form is emptied while
    // it runs. Were the form read after the reset, the second request would carry empty filters.
    it('creates the facility, then shows the register of the selections used while the form is cleared', async () => {
      const { ctx, c } = addScreen()
      c.talukaId = 11
      c.facilityTypeId = 5
      c.facilityName = 'Primary Health Centre'
      await c.saveFacilities()
      expect(ctx.alerts).toEqual(['Facility created successfully.'])
      expect(ctx.requests).toEqual([
        {
          path: APIMETHODNAME.SAVE_FACILITY,
          body: { entity_id: '7', user_id: '41', taluka_id: 11, block_id: '', facility_type_id: 5, facility_name: 'Primary Health Centre' },
        },
        { path: APIMETHODNAME.SEARCH_FACILITIES, body: { entity_id: '7', taluka_id: 11, block_id: '', facility_type_id: 5, ...PAGE } },
      ])
      // The deep comparison above ignores the order of members, so the order in which the body is
      // built is checked separately.
      expect(Object.keys(ctx.requests[0]!.body)).toEqual(['entity_id', 'user_id', 'taluka_id', 'block_id', 'facility_type_id', 'facility_name'])
      expect([c.talukaId, c.blockId, c.facilityTypeId, c.facilityName, c.total]).toEqual([undefined, undefined, undefined, '', 25])
    })

    it('keeps a save without an answer on the phone and clears the form for the next one', async () => {
      const { ctx, c } = addScreen()
      // An undefined answer stands for a save that got no reply. The entry then waits in the
      // outbox, the form is free for another facility, and no reload follows.
      ctx.respond = () => undefined
      c.facilityTypeId = 5
      c.facilityName = 'Primary Health Centre'
      await c.saveFacilities()
      expect([ctx.requests.length, ctx.alerts, c.facilityTypeId, c.facilityName]).toEqual([1, [KEPT_MESSAGE], undefined, ''])
      expect(ctx.outboxStore.dump().map((e) => e.body?.facility_name)).toEqual(['Primary Health Centre'])
    })

    it('keeps the name and the choices after a refusal, and reloads nothing', async () => {
      const { ctx, c } = addScreen()
      ctx.respond = () => 'Sorry, this block is not in the chosen taluka.'
      c.facilityTypeId = 5
      c.facilityName = 'Primary Health Centre'
      await c.saveFacilities()
      // One request means that the save went out and the register was not asked for again; type
      // and name stay in place for correction.
      expect([ctx.requests.length, ctx.alerts, c.facilityTypeId, c.facilityName]).toEqual([1, ['Sorry, this block is not in the chosen taluka.'], 5, 'Primary Health Centre'])
    })
  })
})
