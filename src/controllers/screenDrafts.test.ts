// Drafts of the volunteer profile and the two facility screens: typed values come back when the
// screen opens again for the same user only, can be discarded, and go once saved or kept to be sent.
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { APIMETHODNAME } from '@protocol/endpoints'
import { fakeContext, settle, type FakeContext } from '@test/testContext'
import { ADD_FACILITY_ROUTE, AddFacilityController } from './AddFacilityController'
import { CMOFacilityController, FACILITY_DATA_ROUTE } from './CMOFacilityController'
import { VOLUNTEER_PROFILE_ROUTE, VolunteerProfileController } from './VolunteerProfileController'

/**
 * Both facility suites sign in as this user: drafts are read back under UserID '41', and EntityID
 * '7' goes out as the register request's entity_id.
 */
const officer = { UserID: '41', EntityID: '7', RoleName: 'CMO' }

/** The same phone, signed in as `user`: what the first context's storage holds, with its responder. */
function samePhone(ctx: FakeContext, user = ctx.user) {
  // The new context starts from what the first one's storage holds at this moment, so keepDraft
  // has to run before this call. Passing another user changes only who is signed in, not what is
  // stored.
  const again = fakeContext({ user, storage: ctx.storage.dump() })
  // The responder is handed over so that the reopened screen gets the same lists and answers as
  // the first one.
  again.respond = ctx.respond
  return again
}

describe('volunteer profile draft', () => {
  // The ids match entries of the lists below, and state 7 with district 71 is what a discard must
  // bring back. Version 'v4' is expected again both as the draft's version and in the header of
  // the save.
  const record = {
    FirstName: 'Asha', LastName: 'Sharma', GenderTypeDetailID: '2', WorkingInTypeDetailID: '4', QualificationID: '2',
    SpecializationID: '3', Mobile: '9876543210', AdhaarNumber: '400000000000', Email: 'asha@example.org',
    MCINumber: 'MC-2000-10000', GovermentBodyID: '6', Address1: '1 MG Road', LocationStateID: '7', LocationDistrictID: '71', Version: 'v4',
  }
  const lists = {
    genders: [{ TypedetailID: '2', TypedetailCode: 'Female' }], working_in: [{ TypedetailID: '4', TypedetailCode: 'Government' }],
    qualification: [{ QualificationID: '2', Name: 'MD' }], specialization: [{ SpecializationID: '3', Name: 'Radiology' }],
    govt_body: [{ GovermentBodyID: '6', Name: 'FOGSI' }], states: [{ StateID: '7', StateName: 'Maharashtra' }, { StateID: '8', StateName: 'Gujarat' }],
  }
  // Keyed by state id: district 80 exists only under state 8, so a draft holding it differs from
  // the record in both fields.
  const districtsOf: Record<string, unknown> = { '7': { district: [{ DistrictID: '71', DistrictName: 'Pune' }] }, '8': { district: [{ DistrictID: '80', DistrictName: 'Surat' }] } }

  // Awaits open() so that the record, the lists and a kept draft are in place before a test types
  // or compares. The cast restores the class type, which reactive() replaces with its unwrapped
  // one.
  async function opened(ctx: FakeContext) {
    const c = reactive(new VolunteerProfileController(ctx)) as VolunteerProfileController
    await c.open()
    return c
  }

  function phone() {
    const ctx = fakeContext({ user: { UserID: '12', EntityID: '9', RoleName: 'Volunteer' }, storage: { volunteerDetails: JSON.stringify(record) } })
    ctx.respond = (path) => {
      if (path === APIMETHODNAME.REGISTRATION_FETCHDATA) return lists
      // The state's id is whatever follows the endpoint name in the path: a path ending in 8 picks
      // the Surat list, and a state without an entry gives undefined.
      if (path.startsWith(APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE)) return districtsOf[path.slice(APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE.length)]
      if (path === APIMETHODNAME.VOLUNTEER_PROFILE_UPDATE) return 'Your profile has been updated.'
      return undefined
    }
    return ctx
  }

  it('comes back with another state\'s district for the same user only, and is discarded back to the record', async () => {
    const ctx = phone()
    const first = await opened(ctx)
    expect(first.draft.restored).toBe(false)
    first.name = 'Asha R'
    first.stateId = '8'
    await first.getDistrictName()
    // Set only after the new state's districts have been loaded, the order in which a user could
    // choose it.
    first.districtId = '80'
    first.keepDraft()

    const c = await opened(samePhone(ctx))
    // The email was never edited, so it still equals the record's beside the three restored edits.
    expect([c.name, c.stateId, c.districtId, c.email, c.draft.restored, c.draft.version]).toEqual(['Asha R', '8', '80', 'asha@example.org', true, 'v4'])
    // The storage is the same and only the UserID differs, so the record's own name here shows
    // that a draft belongs to one user.
    const other = await opened(samePhone(ctx, { UserID: '13', EntityID: '9', RoleName: 'Volunteer' }))
    expect([other.name, other.draft.restored]).toEqual(['Asha', false])

    c.discardDraft()
    // discardDraft is not awaited, so settle lets any work it started finish before the state and
    // district are compared.
    await settle()
    expect([c.name, c.stateId, c.districtId, c.draft.restored]).toEqual(['Asha', '7', '71', false])
    // The stored copy must be gone too; otherwise the next opening would restore what was just
    // discarded.
    expect(c.draft.stored()).toBeUndefined()
  })

  it('goes once the change is saved, and the save sends the record\'s version', async () => {
    const ctx = phone()
    const c = await opened(ctx)
    c.name = 'Asha R'
    c.keepDraft()
    await c.updateDetails()
    expect(ctx.alerts).toEqual(['Your profile has been updated.'])
    // The version travels as an HTTP entity tag, which needs its own double quotes inside the
    // header value. If-Match makes the save conditional on the record still being at that version.
    expect(ctx.sentHeaders.at(-1)?.['If-Match']).toBe('"v4"')
    expect(ctx.drafts.read('12', VOLUNTEER_PROFILE_ROUTE)).toBeUndefined()
  })
})

describe('add facility draft', () => {
  const lists = { Taluka: [{ TalukaID: 11, TalukaName: 'Haveli' }], Block: [{ BlockID: 111, BlockName: 'Wagholi' }], FacilityType: [{ typedetailID: 5, typedetailCode: 'PHC' }], Facility: [] }

  it('comes back with the register filtered by its choices; a save kept on the phone takes it along and leaves no draft', async () => {
    const ctx = fakeContext({ user: officer })
    // Only the register search is answered. A save gets undefined, meaning no answer, and that is
    // what makes the second half of the test keep it on the phone.
    ctx.respond = (path) => (path === APIMETHODNAME.SEARCH_FACILITIES ? lists : undefined)
    const first = new AddFacilityController(ctx)
    first.open()
    await settle()
    Object.assign(first, { talukaId: 11, facilityTypeId: 5, facilityName: 'Lonikand PHC' })
    first.keepDraft()

    const again = samePhone(ctx)
    const c = new AddFacilityController(again)
    c.open()
    await settle()
    expect([c.talukaId, c.facilityTypeId, c.facilityName, c.draft.restored]).toEqual([11, 5, 'Lonikand PHC', true])
    // Comparing the whole request list proves that the reopened screen asked once, with the
    // draft's taluka 11 and type 5 already in place. A block that was not chosen goes out as an
    // empty text.
    expect(again.requests.map((r) => r.body)).toEqual([{ entity_id: '7', taluka_id: 11, block_id: '', facility_type_id: 5, offset: 0, limit: 10 }])

    // No answer: kept on the phone, with the values to open again.
    await c.saveFacilities()
    // The form is emptied and the draft removed even though nothing reached the server, because
    // the waiting entry now carries the values.
    expect([c.facilityName, again.drafts.read('41', ADD_FACILITY_ROUTE)]).toEqual(['', undefined])
    // Exactly one entry waits to be sent, and its reopen data holds the typed name.
    expect(again.outboxStore.dump().map((e) => e.reopen?.draft?.values.facilityName)).toEqual(['Lonikand PHC'])
  })
})

describe('campaign facility draft', () => {
  function phone() {
    const ctx = fakeContext({ user: officer })
    ctx.respond = (path) => {
      switch (path) {
        case APIMETHODNAME.VIEW_CMO_PROFILE: return { CMO: {}, Nodal: {}, Facilities: [] }
        case APIMETHODNAME.GET_DropdownCMOTaluka: return { Taluka: [{ TalukaID: 11, TalukaName: 'Haveli' }] }
        case APIMETHODNAME.GET_DropdownCMOFacilityType: return { FacilityType: [{ typedetailID: 5, typedetailCode: 'PHC' }] }
        case APIMETHODNAME.GET_DropdownCMOBlock: return { Block: [{ BlockID: 111, BlockName: 'Wagholi' }] }
        case APIMETHODNAME.GET_DropdownFacility: return { Facility: [{ FacilityID: 9, FacilityName: 'Lonikand Sub Centre' }] }
        // Any path other than the five reads above gets the success text, which is how the submit
        // is answered.
        default: return 'Facility added successfully.'
      }
    }
    return ctx
  }

  it('comes back with the lists its choices hang on; discarding unsets them; a save leaves no draft', async () => {
    const ctx = phone()
    const first = new CMOFacilityController(ctx)
    first.open()
    await settle()
    Object.assign(first, { talukaId: 11, blockId: 111, facilityTypeId: 5, facilityId: 9 })
    first.keepDraft()

    const again = samePhone(ctx)
    const c = new CMOFacilityController(again)
    c.open()
    await settle()
    expect([c.talukaId, c.blockId, c.facilityTypeId, c.facilityId, c.draft.restored]).toEqual([11, 111, 5, 9, true])
    // One block and one facility name show that the dependent lists were loaded again, not merely
    // that the chosen ids were restored.
    expect([c.blocks.length, c.facilityNames.length]).toEqual([1, 1])

    c.discardDraft()
    // There is no saved record to fall back to here, unlike the volunteer profile, so a discard
    // leaves each choice undefined.
    expect([c.talukaId, c.blockId, c.facilityTypeId, c.facilityId, c.draft.restored, c.draft.stored()]).toEqual([undefined, undefined, undefined, undefined, false, undefined])

    // Taluka and block stay unset after the discard; a facility type and a facility are enough for
    // this submit to go through.
    Object.assign(c, { facilityTypeId: 5, facilityId: 9 })
    c.keepDraft()
    await c.submit()
    // The emptied choices after a save are no change to keep.
    c.keepDraft()
    expect([again.alerts, again.drafts.read('41', FACILITY_DATA_ROUTE)]).toEqual([['Facility added successfully.'], undefined])
  })
})
