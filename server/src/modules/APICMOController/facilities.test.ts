/*
 * Tests the facility endpoints of a CMO through a running test server: the lists to choose from,
 * the register search, adding to and removing from the campaign, and creating a facility. Replies
 * are compared with rows read from the same database, and the public locator confirms that a
 * campaign change is visible from outside. All tests share one server and one officer of Pune, and
 * created facilities stay in the database, so counts fixed by the seeds must be checked before the
 * creation tests. Refused requests are framed by two snapshots of the facilities table that must
 * be equal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APIMETHODNAME, LOCATOR_PATH } from '../../../../protocol/endpoints.ts'
import { startTestServer, type TestServer } from '../../../test/testing.ts'
import { signInAs } from '../../../test/testSignIn.ts'
import type { SqlValue } from '../../data/db.ts'
import { DEMO_TALUKA, FULL_BLOCK, SMALL_BLOCK } from '../../data/seeds/districtRegister.ts'
import { FACILITY_MESSAGES } from './facilities.ts'

let server: TestServer
let cmo: { cookie: string; user: Record<string, string> }
/**
 * Wagholi and Kesnand are both blocks of Haveli, in the officer's own district. The ids starting
 * with `other` lie in Nashik and stand for what the officer may not touch.
 */
let ids: {
  pune: number
  haveli: number
  wagholi: number
  kesnand: number
  otherTaluka: number
  otherBlock: number
  otherFacility: number
  otherCampaignFacility: number
  phc: number
}

/**
 * Reads a single value: the first column of the first row as a number, or NaN when the query finds
 * no row.
 */
const one = async (sql: string, ...params: SqlValue[]) => Number(Object.values((await server.db.get(sql, ...params)) ?? {})[0])
/** Everything the officer can change about facilities, to prove a refused request changed nothing. */
const facilitiesSnapshot = async () => JSON.stringify(await server.db.all('SELECT * FROM facilities ORDER BY id'))

beforeAll(async () => {
  server = await startTestServer()
  cmo = await signInAs(server, 'cmo.pune')
  const pune = Number(cmo.user.EntityID)
  const nashik = await one("SELECT id FROM districts WHERE name = 'Nashik'")
  // Looked up by name or by lowest id, so the tests do not depend on the ids the seeds happen to
  // produce. The two other facilities differ in is_quarn: one could be added and the other removed
  // if the district were not checked.
  ids = {
    pune,
    haveli: await one('SELECT id FROM talukas WHERE district_id = ? AND name = ?', pune, DEMO_TALUKA),
    wagholi: await one('SELECT id FROM blocks WHERE name = ?', FULL_BLOCK),
    kesnand: await one('SELECT id FROM blocks WHERE name = ?', SMALL_BLOCK),
    otherTaluka: await one('SELECT id FROM talukas WHERE district_id = ? ORDER BY id LIMIT 1', nashik),
    otherBlock: await one('SELECT b.id FROM blocks b JOIN talukas t ON t.id = b.taluka_id WHERE t.district_id = ? ORDER BY b.id LIMIT 1', nashik),
    otherFacility: await one('SELECT id FROM facilities WHERE district_id = ? AND is_quarn = 0 ORDER BY id LIMIT 1', nashik),
    otherCampaignFacility: await one('SELECT id FROM facilities WHERE district_id = ? AND is_quarn = 1 ORDER BY id LIMIT 1', nashik),
    phc: await one("SELECT id FROM facility_types WHERE code = 'PHC'"),
  }
})
afterAll(() => server.close())

/**
 * Posts with the officer's cookie; a test of a request without a session calls server.post itself.
 */
const post = (path: string, body: Record<string, unknown>) => server.post(path, body, { cookie: cmo.cookie })
/**
 * A function because `cmo` is filled only in beforeAll: a plain object would read it while the
 * file loads, when it is still undefined.
 */
const own = () => ({ entity_id: cmo.user.EntityID, user_id: cmo.user.UserID })

describe('the district lists', () => {
  it('offers the own talukas, the blocks of one of them and the facility types under their member names', async () => {
    const talukas = (await post(APIMETHODNAME.GET_DropdownCMOTaluka, own())).json().Taluka as Array<Record<string, unknown>>
    expect(talukas.length).toBe(await one('SELECT COUNT(*) FROM talukas WHERE district_id = ?', ids.pune))
    // toContainEqual needs one element with exactly these members, so an extra column in the reply
    // would fail here.
    expect(talukas).toContainEqual({ TalukaID: ids.haveli, TalukaName: DEMO_TALUKA })
    const blocks = (await post(APIMETHODNAME.GET_DropdownCMOBlock, { taluka_id: String(ids.haveli) })).json()
    // The whole reply is compared, which fixes the order of the blocks and shows that a taluka id
    // sent as text is accepted.
    expect(blocks).toEqual({ Block: [{ BlockID: ids.kesnand, BlockName: SMALL_BLOCK }, { BlockID: ids.wagholi, BlockName: FULL_BLOCK }] })
    const types = (await post(APIMETHODNAME.GET_DropdownCMOFacilityType, own())).json().FacilityType
    expect(types).toContainEqual({ typedetailID: ids.phc, typedetailCode: 'PHC' })
  })

  it('offers to add only the facilities of the register that are not yet campaign facilities', async () => {
    const type = await one("SELECT id FROM facility_types WHERE code = 'SC'")
    const res = await post(APIMETHODNAME.GET_DropdownFacility, {
      facility_type_id: type, entity_id: cmo.user.EntityID, block_id: ids.wagholi, taluka_id: ids.haveli,
    })
    // The quoted aliases give the rows the member names of the reply, so both can be compared as
    // they are, order included.
    const expected = await server.db.all(
      'SELECT id AS "FacilityID", name AS "FacilityName" FROM facilities WHERE block_id = ? AND facility_type_id = ? AND is_quarn = 0 ORDER BY name, id',
      ids.wagholi,
      type,
    )
    // Guards the next comparison: with no free facility of this type in the block, two empty lists
    // would agree and prove nothing.
    expect(expected.length).toBeGreaterThan(0)
    expect(res.json()).toEqual({ Facility: expected })
  })
})

describe('getFacility', () => {
  it('answers the whole register of the district on opening, and the filtered one on a filter', async () => {
    const whole = (await post(APIMETHODNAME.SEARCH_FACILITIES, { entity_id: cmo.user.EntityID })).json()
    expect(whole.Facility.length).toBe(await one('SELECT COUNT(*) FROM facilities WHERE district_id = ?', ids.pune))
    // Without a chosen taluka there are no blocks to offer, so the list is empty rather than
    // missing.
    expect(whole.Block).toEqual([])
    const filtered = (
      await post(APIMETHODNAME.SEARCH_FACILITIES, { entity_id: cmo.user.EntityID, taluka_id: ids.haveli, block_id: ids.wagholi, facility_type_id: '' })
    ).json()
    // The number comes from the seeds. A later test creates another facility in this block, which
    // would make it 26, so this one has to run first. The empty facility type counts as no filter.
    expect(filtered.Facility).toHaveLength(25)
    expect(Object.keys(filtered.Facility[0])).toEqual(['FacilityID', 'FacilityName', 'TalukaName', 'BlockName', 'TypeDetailCode'])
    // The blocks follow the taluka and not the block filter: both are offered although the request
    // names one, so the officer can switch between them.
    expect(filtered.Block.map((b: { BlockName: string }) => b.BlockName)).toEqual([SMALL_BLOCK, FULL_BLOCK])
  })

  it('drops a block of another taluka of the district, as the block list answered with it does', async () => {
    // A second taluka of Pune, not of Nashik: the request stays within the officer's district, so
    // the block that does not belong to it is dropped instead of the whole request being refused.
    const otherPuneTaluka = await one('SELECT id FROM talukas WHERE district_id = ? AND id <> ? ORDER BY id LIMIT 1', ids.pune, ids.haveli)
    const res = (await post(APIMETHODNAME.SEARCH_FACILITIES, { entity_id: cmo.user.EntityID, taluka_id: otherPuneTaluka, block_id: ids.wagholi, facility_type_id: '' })).json()
    // Were the block still applied, no facility could match both places; the count must be that of
    // the whole taluka.
    expect(res.Facility.length).toBe(await one('SELECT COUNT(*) FROM facilities WHERE taluka_id = ?', otherPuneTaluka))
  })
})

describe('adding and removing campaign facilities', () => {
  // Sends no cookie, since the locator answers without a session.
  const locator = async (body: Record<string, unknown>) => (await server.post(LOCATOR_PATH, body)).json().ResData

  it('makes a register facility a campaign facility that the locator counts and finds at once, and takes it out again', async () => {
    // Starts from a facility outside the campaign, and reads its coordinates so that the locator
    // can be asked from that very spot.
    const facility = (await server.db.get<{ id: number; latitude: number; longitude: number }>(
      'SELECT id, latitude, longitude FROM facilities WHERE block_id = ? AND is_quarn = 0 ORDER BY id LIMIT 1',
      ids.wagholi,
    ))!
    const near = { action: 'nfs', latitude: String(facility.latitude), longitude: String(facility.longitude), distance: '' }
    // Taken before the change, so the checks below depend on the difference and not on how many
    // campaign facilities the seeds hold.
    const count = await locator({ action: 'nfc' })

    expect((await post(APIMETHODNAME.ADD_FACILITY, { facility_id: facility.id, ...own() })).body).toBe(FACILITY_MESSAGES.added)
    expect(await locator({ action: 'nfc' })).toBe(count + 1)
    // Searching from the facility's own coordinates makes its distance zero, given as a text with
    // four decimals, and puts it first in the list.
    expect((await locator(near))[0]).toMatchObject({ FacilityID: facility.id, Distance: '0.0000' })
    // Adding twice is answered with its own text, so the officer learns that this request changed
    // nothing.
    expect((await post(APIMETHODNAME.ADD_FACILITY, { facility_id: facility.id, ...own() })).body).toBe(FACILITY_MESSAGES.alreadyAdded)

    // The id goes as a text here and as a number in the repeated removal below; both forms must be
    // read alike.
    expect((await post(APIMETHODNAME.DELETE_Facility, { facility_id: String(facility.id), ...own() })).body).toBe(FACILITY_MESSAGES.removed)
    expect(await locator({ action: 'nfc' })).toBe(count)
    expect((await locator(near)).map((f: { FacilityID: number }) => f.FacilityID)).not.toContain(facility.id)
    expect((await post(APIMETHODNAME.DELETE_Facility, { facility_id: facility.id, ...own() })).body).toBe(FACILITY_MESSAGES.notAdded)
  })

  it('tells only one of several requests at once that it added or removed the facility', async () => {
    // Taken from the other block, so this test does not depend on the facility that the previous
    // one added and removed.
    const id = await one('SELECT id FROM facilities WHERE block_id = ? AND is_quarn = 0 ORDER BY id DESC LIMIT 1', ids.kesnand)
    // Starts three equal requests without waiting between them. Which one wins is not fixed, so
    // the texts are sorted before they are compared.
    const atOnce = async (path: string) =>
      (await Promise.all([1, 2, 3].map(() => post(path, { facility_id: id, ...own() })))).map((res) => res.body).sort()
    // One `added` and two `alreadyAdded`: if reading the flag and setting it were separate steps,
    // two requests could both see 0 and both claim the change.
    expect(await atOnce(APIMETHODNAME.ADD_FACILITY)).toEqual([FACILITY_MESSAGES.added, ...Array(2).fill(FACILITY_MESSAGES.alreadyAdded)].sort())
    expect(await one('SELECT is_quarn FROM facilities WHERE id = ?', id)).toBe(1)
    expect(await atOnce(APIMETHODNAME.DELETE_Facility)).toEqual([FACILITY_MESSAGES.removed, ...Array(2).fill(FACILITY_MESSAGES.notAdded)].sort())
    // Removal clears the flag and keeps the row in the register; had the row been deleted, this
    // would be NaN and not 0.
    expect(await one('SELECT is_quarn FROM facilities WHERE id = ?', id)).toBe(0)
  })
})

describe('createFacility', () => {
  // `place` is spread as given, so a test can leave out the taluka or the block altogether and not
  // just send it empty.
  const create = (name: unknown, place: Record<string, unknown> = { taluka_id: ids.haveli, block_id: ids.kesnand }) =>
    post(APIMETHODNAME.SAVE_FACILITY, { ...own(), facility_type_id: ids.phc, ...place, facility_name: name })

  // Digits, a hyphen, a full stop, a tab and an invisible direction mark are each refused, as are
  // blank names and values that are no text. The long names consist of allowed letters alone, so
  // length is the one reason left: 101 characters are already too many.
  it.each([
    ['PHC-2', FACILITY_MESSAGES.name],
    ['PHC2', FACILITY_MESSAGES.name],
    ['Health Centre.', FACILITY_MESSAGES.name],
    ['Health\u202eCentre', FACILITY_MESSAGES.name],
    ['Health\tCentre', FACILITY_MESSAGES.name],
    ['', FACILITY_MESSAGES.name],
    ['   ', FACILITY_MESSAGES.name],
    [42, FACILITY_MESSAGES.name],
    [null, FACILITY_MESSAGES.name],
    ['A'.repeat(101), FACILITY_MESSAGES.nameLength],
    ['A'.repeat(250), FACILITY_MESSAGES.nameLength],
  ])('refuses the name %j with its reason', async (name, text) => {
    const before = await facilitiesSnapshot()
    const res = await create(name)
    // A refusal is a normal 200 reply whose text gives the reason, so the status alone does not
    // tell success from failure.
    expect([res.statusCode, res.body]).toEqual([200, text])
    expect(await facilitiesSnapshot()).toBe(before)
  })

  it('puts a new name into the register of its block once, where the officer can then add it to the campaign', async () => {
    expect((await create('Primary Health Centre')).body).toBe(FACILITY_MESSAGES.created)
    const made = await server.db.all("SELECT * FROM facilities WHERE name = 'Primary Health Centre'")
    // A list of exactly one row, so a duplicate would fail too. is_quarn is 0: creating puts the
    // facility into the register but not yet into the campaign.
    expect(made).toEqual([expect.objectContaining({ district_id: ids.pune, taluka_id: ids.haveli, block_id: ids.kesnand, facility_type_id: ids.phc, is_quarn: 0 })])
    // Names are compared without regard to case, outer spaces or repeated inner ones, so this
    // spelling equals the one already stored in the block.
    expect((await create(' primary  health CENTRE ')).body).toBe(FACILITY_MESSAGES.nameTaken)
    // The same name in another block is another facility; a block alone lies in its own taluka.
    expect((await create('Primary Health Centre', { block_id: ids.wagholi })).body).toBe(FACILITY_MESSAGES.created)
    // One row from each block. The second request named no taluka, yet its row counts under
    // Haveli, so the taluka was derived from the block.
    expect(await one("SELECT COUNT(*) FROM facilities WHERE name = 'Primary Health Centre' AND taluka_id = ?", ids.haveli)).toBe(2)

    // Follows the new facility along the officer's path: found in the register, offered as a
    // choice, then added. The id comes from the row read above, since creating answers with a text
    // only.
    const register = (await post(APIMETHODNAME.SEARCH_FACILITIES, { entity_id: cmo.user.EntityID, taluka_id: ids.haveli, block_id: ids.kesnand, facility_type_id: ids.phc })).json()
    expect(register.Facility.map((f: { FacilityName: string }) => f.FacilityName)).toContain('Primary Health Centre')
    const choices = (await post(APIMETHODNAME.GET_DropdownFacility, { facility_type_id: ids.phc, entity_id: cmo.user.EntityID, block_id: ids.kesnand, taluka_id: ids.haveli })).json()
    const id = made[0]!.id
    expect(choices.Facility).toContainEqual({ FacilityID: id, FacilityName: 'Primary Health Centre' })
    expect((await post(APIMETHODNAME.ADD_FACILITY, { facility_id: id, ...own() })).body).toBe(FACILITY_MESSAGES.added)
  })

  it('creates a name sent by several requests at once only once', async () => {
    // Four spellings of one name, sent together to the same block; one may be created and the
    // other three must find it taken.
    const answers = await Promise.all(['Rural Health Post', 'rural health post', 'Rural  Health Post', 'RURAL HEALTH POST'].map((name) => create(name)))
    expect(answers.map((res) => res.body).sort()).toEqual([FACILITY_MESSAGES.created, ...Array(3).fill(FACILITY_MESSAGES.nameTaken)].sort())
    // The query ignores case but not spaces. If the spelling with two spaces wins, the count is 1
    // only when the name was stored with single ones.
    expect(await one("SELECT COUNT(*) FROM facilities WHERE lower(name) = 'rural health post' AND block_id = ?", ids.kesnand)).toBe(1)
  })
})

// The bodies are built by functions because it.each reads the table while the file loads, before
// beforeAll has filled `ids` and `cmo`. Cases about another district use ids that exist there, so
// a refusal cannot be put down to an unknown id.
describe("another district's ids and bad bodies", () => {
  // Each request names something the officer may not touch or cannot be read.
  const refused: Array<[string, string, () => Record<string, unknown> | Promise<Record<string, unknown>>]> = [
    ['DropdownCMOBlock, another taluka', APIMETHODNAME.GET_DropdownCMOBlock, () => ({ taluka_id: ids.otherTaluka })],
    ['DropdownCMOBlock, no taluka', APIMETHODNAME.GET_DropdownCMOBlock, () => ({})],
    ['DropdownFacility, another block', APIMETHODNAME.GET_DropdownFacility, () => ({ facility_type_id: ids.phc, block_id: ids.otherBlock })],
    ['DropdownFacility, another taluka', APIMETHODNAME.GET_DropdownFacility, () => ({ facility_type_id: ids.phc, taluka_id: ids.otherTaluka })],
    ['DropdownFacility, no type', APIMETHODNAME.GET_DropdownFacility, () => ({ taluka_id: ids.haveli })],
    ['DropdownFacility, unknown type', APIMETHODNAME.GET_DropdownFacility, () => ({ facility_type_id: 99999 })],
    ['AddUpdateFacility, another facility', APIMETHODNAME.ADD_FACILITY, () => ({ facility_id: ids.otherFacility, ...own() })],
    ['AddUpdateFacility, unknown facility', APIMETHODNAME.ADD_FACILITY, () => ({ facility_id: 99999999, ...own() })],
    ['AddUpdateFacility, no facility', APIMETHODNAME.ADD_FACILITY, () => own()],
    ['AddUpdateFacility, a fraction', APIMETHODNAME.ADD_FACILITY, () => ({ facility_id: 1.5, ...own() })],
    ['AddUpdateFacility, a negative', APIMETHODNAME.ADD_FACILITY, () => ({ facility_id: -3, ...own() })],
    ['AddUpdateFacility, a word', APIMETHODNAME.ADD_FACILITY, () => ({ facility_id: 'one', ...own() })],
    ['AddUpdateFacility, a list', APIMETHODNAME.ADD_FACILITY, () => ({ facility_id: [1], ...own() })],
    ['deleteCMOFacility, another facility', APIMETHODNAME.DELETE_Facility, () => ({ facility_id: ids.otherCampaignFacility, ...own() })],
    ['getFacility, another taluka', APIMETHODNAME.SEARCH_FACILITIES, () => ({ taluka_id: ids.otherTaluka, block_id: '', facility_type_id: '' })],
    ['getFacility, another block', APIMETHODNAME.SEARCH_FACILITIES, () => ({ taluka_id: '', block_id: ids.otherBlock, facility_type_id: '' })],
    ['getFacility, a text id', APIMETHODNAME.SEARCH_FACILITIES, () => ({ taluka_id: '1 OR 1=1', block_id: '', facility_type_id: '' })],
    ['createFacility, another taluka', APIMETHODNAME.SAVE_FACILITY, () => ({ ...own(), taluka_id: ids.otherTaluka, block_id: '', facility_type_id: ids.phc, facility_name: 'Far Away Centre' })],
    ['createFacility, another block', APIMETHODNAME.SAVE_FACILITY, () => ({ ...own(), taluka_id: '', block_id: ids.otherBlock, facility_type_id: ids.phc, facility_name: 'Far Away Centre' })],
    ['createFacility, a block of another taluka', APIMETHODNAME.SAVE_FACILITY, async () => ({ ...own(), taluka_id: await one('SELECT id FROM talukas WHERE district_id = ? AND id <> ? ORDER BY id LIMIT 1', ids.pune, ids.haveli), block_id: ids.wagholi, facility_type_id: ids.phc, facility_name: 'Far Away Centre' })],
    ['createFacility, no type', APIMETHODNAME.SAVE_FACILITY, () => ({ ...own(), taluka_id: '', block_id: '', facility_type_id: '', facility_name: 'Far Away Centre' })],
    ['createFacility, no name', APIMETHODNAME.SAVE_FACILITY, () => ({ ...own(), facility_type_id: ids.phc })],
  ]

  it.each(refused)('%s: a "Sorry" text, nothing changed', async (_name, path, body) => {
    const before = await facilitiesSnapshot()
    // Awaited because one of the builders queries the database for its taluka; for the others the
    // await changes nothing.
    const res = await post(path, await body())
    expect(res.statusCode).toBe(200)
    // Checks the common word and not the exact message, as the table mixes endpoints with
    // different texts.
    expect(res.body).toContain('Sorry')
    expect(await facilitiesSnapshot()).toBe(before)
  })

  // Reading and writing endpoints together: the guard on district, session and body must hold for
  // the lists as well.
  const endpoints = [
    APIMETHODNAME.GET_DropdownCMOTaluka, APIMETHODNAME.GET_DropdownCMOBlock, APIMETHODNAME.GET_DropdownCMOFacilityType,
    APIMETHODNAME.GET_DropdownFacility, APIMETHODNAME.ADD_FACILITY, APIMETHODNAME.DELETE_Facility,
    APIMETHODNAME.SEARCH_FACILITIES, APIMETHODNAME.SAVE_FACILITY,
  ]

  it.each(endpoints)('%s refuses another district as entity, no session and a body that is no record, with a 4xx', async (path) => {
    const before = await facilitiesSnapshot()
    // Any id but the officer's own will do here, so the next number is enough, whether or not such
    // a district exists.
    const otherDistrict = { entity_id: String(ids.pune + 1), user_id: cmo.user.UserID, facility_id: ids.otherFacility }
    expect((await post(path, otherDistrict)).statusCode).toBe(403)
    expect((await server.post(path, { entity_id: cmo.user.EntityID })).statusCode).toBe(401)
    // Sent as JSON text whose value is a list, so it can be parsed but has no members. Only the
    // 4xx range is required, not one exact status.
    const list = await server.post(path, '[1]', { cookie: cmo.cookie })
    expect(list.statusCode).toBeGreaterThanOrEqual(400)
    expect(list.statusCode).toBeLessThan(500)
    // One comparison covers all three requests, so a change made by any of them would show here.
    expect(await facilitiesSnapshot()).toBe(before)
  })
})
