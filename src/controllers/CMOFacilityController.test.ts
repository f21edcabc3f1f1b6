/*
 * Checks how the district's campaign facility screen loads, pages, adds and deletes facilities. A
 * fake context answers the requests and records them with the alerts and kept saves, while the
 * tests call the controller as the screen would and compare the record. The controller starts
 * several loads without waiting for them, so tests that look at such a load's outcome wait with
 * settle first. Much of the checking concerns stale answers and the difference between an unset, a
 * null and an empty selection.
 */
import { describe, expect, it } from 'vitest'
import { KEPT_MESSAGE } from '@/services/outbox'
import { APIMETHODNAME } from '@protocol/endpoints'
import { fakeContext, settle } from '@test/testContext'
import { CMOFacilityController, DELETE_QUESTION } from './CMOFacilityController'

const user = { UserID: '41', EntityID: '7', RoleName: 'CMO' }
const campaign = [{ FacilityID: 3, FacilityName: 'Wagholi PHC', TalukaName: 'Haveli', BlockName: 'Wagholi', TypeDetailCode: 'PHC' }]
const blocksOf: Record<string, unknown[]> = {
  11: [{ BlockID: 111, BlockName: 'Wagholi' }, { BlockID: 112, BlockName: 'Kesnand' }],
  12: [{ BlockID: 121, BlockName: 'Paud' }],
}

/** A screen whose requests answer from these defaults; `answers` overrides by path. */
function facilityScreen(answers: Record<string, unknown> = {}) {
  const ctx = fakeContext({ user })
  ctx.respond = (path, body) => {
    // Testing for the key instead of its value lets an override of undefined stand for a request
    // that gets no answer.
    if (path in answers) return answers[path]
    switch (path) {
      case APIMETHODNAME.VIEW_CMO_PROFILE:
        return { CMO: {}, Nodal: {}, Facilities: campaign }
      case APIMETHODNAME.GET_DropdownCMOTaluka:
        return { Taluka: [{ TalukaID: 11, TalukaName: 'Haveli' }, { TalukaID: 12, TalukaName: 'Mulshi' }] }
      case APIMETHODNAME.GET_DropdownCMOFacilityType:
        return { FacilityType: [{ typedetailID: 5, typedetailCode: 'PHC' }] }
      case APIMETHODNAME.GET_DropdownCMOBlock:
        // The table's keys are text, so the id is turned into text first; a taluka without an
        // entry gets an empty list.
        return { Block: blocksOf[String(body.taluka_id)] ?? [] }
      case APIMETHODNAME.GET_DropdownFacility:
        return { Facility: [{ FacilityID: 9, FacilityName: 'Lonikand Sub Centre' }] }
      default:
        // ADD_FACILITY ends up here, so a submit succeeds unless a test overrides it.
        return 'Facility added successfully.'
    }
  }
  return { ctx, c: new CMOFacilityController(ctx) }
}

const shown = (c: CMOFacilityController) => c.facilities.pages.flat()
/**
 * What shownPages asks for while no page is on show yet.
 */
const PAGE = { offset: 0, limit: 10 }

const paths = (ctx: ReturnType<typeof fakeContext>) => ctx.requests.map((r) => r.path)

describe('CMOFacilityController', () => {
  it('loads the campaign facilities from the profile, the talukas and the types on opening', async () => {
    const { ctx, c } = facilityScreen()
    c.open()
    await settle()
    // The three loads start in this order without waiting for one another. No block or facility
    // name request follows, because no draft was restored.
    expect(ctx.requests).toEqual([
      { path: APIMETHODNAME.VIEW_CMO_PROFILE, body: { entity_id: '7', ...PAGE } },
      { path: APIMETHODNAME.GET_DropdownCMOTaluka, body: { entity_id: '7' } },
      { path: APIMETHODNAME.GET_DropdownCMOFacilityType, body: { entity_id: '7' } },
    ])
    expect(shown(c)).toEqual(campaign)
    expect(c.talukas.map((t) => t.label)).toEqual(['Haveli', 'Mulshi'])
    expect(c.facilityTypes).toEqual([{ id: 5, label: 'PHC' }])
  })

  // facilityPage turns each of these answers into undefined, the last one because it has no
  // Facilities, so the rows of the first load are not replaced.
  it.each([['NULL'], [undefined], [{ CMO: {} }]])('keeps the list it has when the profile answers %j', async (answer) => {
    const { ctx, c } = facilityScreen()
    await c.getFacilities()
    ctx.respond = () => answer
    await c.getFacilities()
    expect(shown(c)).toEqual(campaign)
  })

  it('pages the campaign list of a server that pages, and loads the pages on show again after a change', async () => {
    // With 10 rows a page, 25 rows make pages of 10, 10 and 5, so after two pages there is still
    // more to show.
    const all = Array.from({ length: 25 }, (_, i) => ({ ...campaign[0]!, FacilityID: i + 1, FacilityName: `Facility ${i + 1}` }))
    const { ctx, c } = facilityScreen()
    ctx.respond = (path, body) => {
      if (path !== APIMETHODNAME.VIEW_CMO_PROFILE) return 'Facility deleted successfully.'
      const { offset, limit } = body as { offset: number; limit: number }
      return { Facilities: all.slice(offset, offset + limit), Total: all.length }
    }
    await c.getFacilities()
    await c.loadMore()
    expect([shown(c).length, c.facilities.moreShown]).toEqual([20, true])
    await c.deleteFacility(4)
    // The reload after the delete asks for both pages in one request, offset 0 with limit 20, so
    // the officer does not fall back to the first page.
    expect(ctx.requests.filter((r) => r.path === APIMETHODNAME.VIEW_CMO_PROFILE).map((r) => [r.body.offset, r.body.limit])).toEqual([
      [0, 10], [10, 10], [0, 20],
    ])
    expect([shown(c).length, c.facilities.page]).toEqual([20, 1])
  })

  describe('dependent lists', () => {
    it('loads the blocks of a chosen taluka, and empties them without a request for the empty entry', async () => {
      const { ctx, c } = facilityScreen()
      c.choose('talukaId', 11)
      await c.getBlock()
      expect(ctx.requests.at(-1)).toEqual({ path: APIMETHODNAME.GET_DropdownCMOBlock, body: { taluka_id: 11 } })
      c.choose('blockId', 112)
      c.choose('talukaId', undefined)
      await c.getBlock()
      // Still the one request from before: getBlock returns ahead of sending when no taluka is
      // chosen.
      expect(ctx.requests).toHaveLength(1)
      // The taluka became null in choose. The block became null in setBlocks, because 112 is not
      // in the emptied list.
      expect([c.blocks, c.talukaId, c.blockId]).toEqual([[], null, null])
    })

    it('drops a block list answer that comes after the answer of a later choice', async () => {
      const { ctx, c } = facilityScreen()
      const pending: Array<() => void> = []
      const respond = ctx.respond
      // Each answer is held back until the test calls its entry in pending, whose index is the
      // order of the requests.
      ctx.respond = (path, body) => new Promise((resolve) => pending.push(() => resolve(respond(path, body))))
      c.choose('talukaId', 11)
      const first = c.getBlock()
      c.choose('talukaId', 12)
      const second = c.getBlock()
      // The second request is answered first. The counter stands at 2 by then, so the answer to
      // request 1 no longer matches it and is dropped.
      pending[1]!()
      await second
      pending[0]!()
      await first
      expect(c.blocks).toEqual([{ id: 121, label: 'Paud' }])
    })

    it('drops a block list answer that comes after the taluka was chosen back to none', async () => {
      const { ctx, c } = facilityScreen()
      let release = () => {}
      const respond = ctx.respond
      ctx.respond = (path, body) => new Promise((resolve) => (release = () => resolve(respond(path, body))))
      c.choose('talukaId', 11)
      const late = c.getBlock()
      // An empty text stays an empty text in choose, unlike undefined, which becomes null;
      // getBlock treats both as no choice.
      c.choose('talukaId', '')
      // This call sends nothing but still raises the request counter, and that alone makes the
      // pending answer stale.
      await c.getBlock()
      release()
      await late
      expect(c.blocks).toEqual([])
    })

    it('sends each selection as it stands: left out when never chosen, null when emptied, "" after an add', async () => {
      const { ctx, c } = facilityScreen()
      c.choose('facilityTypeId', 5)
      await c.getFacilityName()
      // toEqual passes over members whose value is undefined, so the block and taluka that were
      // never chosen count as left out.
      expect(ctx.requests.at(-1)?.body).toEqual({ facility_type_id: 5, entity_id: '7' })

      c.choose('talukaId', 11)
      c.choose('blockId', 111)
      c.choose('blockId', undefined)
      await c.getFacilityName()
      const sent = ctx.requests.at(-1)?.body
      // toEqual does not look at the order of members, so the keys are compared as a list.
      expect(Object.keys(sent ?? {})).toEqual(['facility_type_id', 'entity_id', 'block_id', 'taluka_id'])
      expect(sent).toEqual({ facility_type_id: 5, entity_id: '7', block_id: null, taluka_id: 11 })
      expect(c.facilityNames).toEqual([{ id: 9, label: 'Lonikand Sub Centre' }])

      c.choose('facilityId', 9)
      // A successful submit sets the taluka, block and type to the empty text, which the next
      // request then carries.
      await c.submit()
      // The type has to be chosen again, as getFacilityName sends nothing without one.
      c.choose('facilityTypeId', 5)
      await c.getFacilityName()
      expect(ctx.requests.at(-1)?.body).toEqual({ facility_type_id: 5, entity_id: '7', block_id: '', taluka_id: '' })
    })

    it('empties the facility list without a request when the type is chosen back to none', async () => {
      const { ctx, c } = facilityScreen()
      c.choose('facilityTypeId', 5)
      await c.getFacilityName()
      c.choose('facilityId', 9)
      c.choose('facilityTypeId', undefined)
      await c.getFacilityName()
      expect(ctx.requests).toHaveLength(1)
      // Facility 9 is no longer offered by the emptied list, so setFacilityNames makes the
      // selection null.
      expect([c.facilityNames, c.facilityId]).toEqual([[], null])
    })
  })

  describe('submit', () => {
    it.each([
      [undefined, undefined, { facilityTypeId: 'Please select Facility Type', facilityId: 'Please select Facility Name' }],
      [5, null, { facilityId: 'Please select Facility Name' }],
    ])('with type %j and facility %j shows the messages and sends nothing', async (type, facility, messages) => {
      const { ctx, c } = facilityScreen()
      // Set directly because choose would turn undefined into null, and the first case needs a
      // selection that was never made.
      c.facilityTypeId = type
      c.facilityId = facility
      await c.submit()
      expect(c.validator.messages).toEqual(messages)
      expect(ctx.requests).toEqual([])
      // A real id removes the message of its own field at once, without another submit.
      c.choose('facilityId', 9)
      expect(c.validator.messages.facilityId).toBeUndefined()
    })

    it('adds the chosen facility, shows the answer, empties the choices and reloads the campaign list', async () => {
      const { ctx, c } = facilityScreen()
      c.choose('talukaId', 11)
      await c.getBlock()
      c.choose('blockId', 111)
      c.choose('facilityTypeId', 5)
      await c.getFacilityName()
      c.choose('facilityId', 9)
      // Drops the block and facility name requests made so far, leaving only those of the submit
      // and its reload to compare.
      ctx.requests = []
      await c.submit()
      await settle()
      expect(ctx.requests).toEqual([
        { path: APIMETHODNAME.ADD_FACILITY, body: { facility_id: 9, entity_id: '7', user_id: '41' } },
        { path: APIMETHODNAME.VIEW_CMO_PROFILE, body: { entity_id: '7', ...PAGE } },
      ])
      expect(ctx.alerts).toEqual(['Facility added successfully.'])
      // The facility ends as null and not as the empty text: submit does not set it itself but
      // empties the name list, where 9 is then missing.
      expect([c.talukaId, c.blockId, c.facilityTypeId, c.facilityId, c.facilityNames]).toEqual(['', '', '', null, []])
      // The empty text is a wire value only; for the choice list it counts as no choice.
      expect([c.shown('talukaId'), c.shown('facilityTypeId')]).toEqual([undefined, undefined])
    })

    it('keeps the choices and reloads nothing after a refusal', async () => {
      const { ctx, c } = facilityScreen({ [APIMETHODNAME.ADD_FACILITY]: 'Sorry, this facility is not in your district.' })
      c.choose('facilityTypeId', 5)
      await c.getFacilityName()
      c.choose('facilityId', 9)
      await c.submit()
      // The add is the last request, which shows that submit returned before its reload.
      expect(paths(ctx).at(-1)).toBe(APIMETHODNAME.ADD_FACILITY)
      expect([c.facilityTypeId, c.facilityId, ctx.alerts]).toEqual([5, 9, ['Sorry, this facility is not in your district.']])
    })

    it('keeps an add without an answer on the phone and clears the choices', async () => {
      // The key is present with the value undefined, so the add gets no answer instead of the
      // default text.
      const { ctx, c } = facilityScreen({ [APIMETHODNAME.ADD_FACILITY]: undefined })
      c.choose('facilityTypeId', 5)
      await c.getFacilityName()
      c.choose('facilityId', 9)
      await c.submit()
      // A kept save counts as settled, so the choices are cleared just as after an answer from the
      // server.
      expect([c.facilityTypeId, ctx.alerts]).toEqual(['', [KEPT_MESSAGE]])
      expect(ctx.outboxStore.dump().map((e) => e.body?.facility_id)).toEqual([9])
    })
  })

  describe('deleteFacility', () => {
    it('sends nothing when the question is cancelled', async () => {
      const { ctx, c } = facilityScreen()
      ctx.confirmAnswer = false
      const asked: string[] = []
      const confirm = ctx.dialogs.confirm
      // Notes the question, then hands on the fake's own answer, so the cancel set above still
      // takes effect.
      ctx.dialogs.confirm = (text) => (asked.push(text), confirm(text))
      await c.deleteFacility(3)
      expect(asked).toEqual([DELETE_QUESTION])
      expect(ctx.requests).toEqual([])
    })

    it('removes the row after OK, shows the answer and reloads the list', async () => {
      const { ctx, c } = facilityScreen({ [APIMETHODNAME.DELETE_Facility]: 'Facility deleted successfully.' })
      await c.deleteFacility(3)
      // deleteFacility does not wait for its reload, so the test lets it finish here.
      await settle()
      expect(ctx.requests).toEqual([
        { path: APIMETHODNAME.DELETE_Facility, body: { facility_id: 3, entity_id: '7', user_id: '41' } },
        { path: APIMETHODNAME.VIEW_CMO_PROFILE, body: { entity_id: '7', ...PAGE } },
      ])
      expect(ctx.alerts).toEqual(['Facility deleted successfully.'])
    })
  })
})
