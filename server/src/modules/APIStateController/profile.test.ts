/*
 * Tests saving and viewing a state profile through the HTTP routes, and checks the effects in two
 * places: the state_profiles table and the folder of stored pictures. The tests share one server
 * and one state session, so both places are emptied before each test. Requests start from one
 * valid body, of which a test changes just the fields it is about.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '../../../../protocol/endpoints.ts'
import { jpegBytes, pngBytes } from '../../../../test/support/pictureFiles.ts'
import { startTestServer, type TestServer } from '../../../test/testing.ts'
import { signInAs } from '../../../test/testSignIn.ts'
import { uploadsDir } from '../../pictures/store.ts'

let server: TestServer
let state: { cookie: string; user: Record<string, string> }
const b64 = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64')
const profileFolder = () => join(uploadsDir(server.settings.dataDir), 'profile')
/**
 * The folder may not exist before the first picture is saved, or after the clean-up, and then
 * counts as empty.
 */
const storedFiles = () => (existsSync(profileFolder()) ? readdirSync(profileFolder()).sort() : [])
const rows = () => server.db.all('SELECT * FROM state_profiles')

beforeAll(async () => {
  server = await startTestServer()
  state = await signInAs(server, 'state.maharashtra')
})
afterAll(() => server.close())

/**
 * A function, because state is only filled in by beforeAll; a constant would read it while the
 * file loads and fail. Fields in change win over the defaults, and one set to undefined drops out
 * when the body is turned into JSON.
 */
const body = (change: Record<string, unknown> = {}) => ({
  state_first_name: 'Rajesh',
  state_last_name: 'Kale',
  state_mobile_number: 9988776655,
  state_email_address: 'rajesh@mh.example',
  nodal_officer_first_name: 'Meera',
  nodal_officer_last_name: 'Desai',
  nodal_officer_mobile: 9812345670,
  nodal_officer_email: 'meera@mh.example',
  prev_state_profile_image: 'default.jpg',
  prev_nodal_profile_image: 'default.jpg',
  entity_id: state.user.EntityID,
  user_id: state.user.UserID,
  ...change,
})

const save = (payload: unknown, cookie = state.cookie) => server.post(APIMETHODNAME.ADD_STATE_PROFILE, payload, { cookie })
/**
 * Gives the parsed object for a JSON answer and the raw text otherwise, which lets a test tell the
 * bare word NULL from a profile.
 */
const view = async () => {
  const res = await server.post(APIMETHODNAME.VIEW_STATE_PROFILE, { entity_id: state.user.EntityID }, { cookie: state.cookie })
  expect(res.statusCode).toBe(200)
  return String(res.headers['content-type'] ?? '').startsWith('application/json') ? (res.json() as Record<string, Record<string, string>>) : res.body
}

describe('state profile', () => {
  beforeEach(async () => {
    await server.db.run('DELETE FROM state_profiles')
    // With force, removing a folder that was never created is not an error.
    rmSync(profileFolder(), { recursive: true, force: true })
  })

  it('answers "NULL" until the first entry, which comes without "actiontype"; a change comes with "2"', async () => {
    expect(await view()).toBe('NULL')
    expect((await save(body({ state_profile_image: b64(jpegBytes(24, 24)) }))).body).toBe('Profile added successfully.')
    const added = (await view()) as Record<string, Record<string, string>>
    expect(Object.keys(added)).toEqual(['state', 'nodal'])
    expect(added.state).toMatchObject({ FirstName: 'Rajesh', Mobile: '9988776655', ProfileImage: expect.stringMatching(/^\/uploads\/profile\/[0-9a-f]{32}\.jpg$/) })
    // No nodal picture was sent, so the default.jpg of the body comes back with the img/ prefix
    // instead of an uploads path.
    expect(added.nodal!.ProfileImage).toBe('img/default.jpg')

    // Kept from before the edit, since the view afterwards only names the new picture.
    const chief = added.state!.ProfileImage!
    // The body still names default.jpg as the previous picture, yet the old JPEG must go, so the
    // server has to find it by other means than that field. Sending a PNG makes the change visible
    // in the file extension.
    const edit = await save(body({ actiontype: '2', nodal_officer_first_name: 'Meena', state_profile_image: b64(pngBytes(12, 12)) }))
    expect(edit.body).toBe('Profile updated successfully.')
    const edited = (await view()) as Record<string, Record<string, string>>
    expect(edited.nodal!.FirstName).toBe('Meena')
    expect(edited.state!.ProfileImage).toMatch(/\.png$/)
    // The replaced picture's file is gone; only the new one is kept.
    expect(storedFiles()).toEqual([edited.state!.ProfileImage!.split('/').pop()])
    // The old address must stop answering as well, not just vanish from the folder.
    expect((await server.app.inject({ method: 'GET', url: chief })).statusCode).toBe(404)
  })

  // Each object is laid over the valid body, so a single field is at fault, such as a mobile
  // number of 11 digits where the default has 10. The update case relies on the emptied table:
  // there is no profile to change.
  it.each<[string, string | Record<string, unknown>]>([
    ['a list', '[]'],
    ['an action other than "2"', { actiontype: '1' }],
    ['an update before any profile', { actiontype: '2' }],
    ['an SVG picture', { nodal_profile_image: b64('<svg xmlns="http://www.w3.org/2000/svg"/>') }],
    ['a mobile of eleven digits', { state_mobile_number: 99887766551 }],
    ['a missing e-mail', { nodal_officer_email: undefined }],
  ])('answers %s with a refusal or a 4xx and stores nothing', async (_name, change) => {
    const res = await save(typeof change === 'string' ? change : body(change))
    expect(res.statusCode).toBeLessThan(500)
    // A refusal may come with status 200, and then only its text, starting with Sorry, tells it
    // from a success.
    if (res.statusCode === 200) expect(res.body).toMatch(/^Sorry/)
    // Checks rows and files together, so a picture written before the refusal would show up even
    // with no row saved.
    expect([await rows(), storedFiles()]).toEqual([[], []])
  })

  it("refuses another state's profile and a district officer's session with 403", async () => {
    const cmo = await signInAs(server, 'cmo.pune')
    const karnataka = String((await server.db.get<{ id: number }>("SELECT id FROM states WHERE name = 'Karnataka'"))?.id)
    // The CMO case sends that account's own ids, so its refusal cannot be put down to a foreign
    // entity id.
    const cases: Array<[string, string, Record<string, unknown>]> = [
      ["another state's entity id", state.cookie, body({ entity_id: karnataka })],
      ['a CMO session', cmo.cookie, body({ entity_id: cmo.user.EntityID, user_id: cmo.user.UserID })],
      ['no session', '', body()],
    ]
    for (const [name, cookie, payload] of cases) {
      for (const path of [APIMETHODNAME.ADD_STATE_PROFILE, APIMETHODNAME.VIEW_STATE_PROFILE]) {
        expect((await server.post(path, payload, cookie ? { cookie } : {})).statusCode, `${name} on ${path}`).toBe(403)
      }
    }
    // Checked once after the loop: a row left by any of the refused saves would still be there.
    expect(await rows()).toEqual([])
  })
})
