// Two server instances over one database, as behind a load balancer: a picture uploaded through one
// is served by the other, whether the instances share a folder or an S3 bucket.
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import { jpegBytes, pngBytes } from '../../../test/support/pictureFiles.ts'
import { startS3Standin, type S3Standin } from '../../test/s3Standin.ts'
import { credentialHeaders, startSecondInstance, startTestServer, type TestServer } from '../../test/testing.ts'
import { signInAs } from '../../test/testSignIn.ts'
import { buildApp } from '../app.ts'
import { readSettings } from '../settings.ts'
import { openPictureStore, uploadsDir } from './store.ts'

const b64 = (bytes: Buffer) => bytes.toString('base64')

/**
 * `standin` is set only once the hook below has run, which is before the hooks of the suites
 * further down that use it.
 */
let standin: S3Standin
beforeAll(async () => {
  standin = await startS3Standin()
})
afterAll(() => standin.close())

/**
 * Signs in through the given instance and posts the whole profile form. `change` is spread last,
 * so it overrides any field: the edit below turns actiontype '1' into '2' and names the picture it
 * replaces. The body is returned as plain text, so a caller can compare the failure text as well.
 */
async function saveProfile(server: TestServer, picture: Buffer, change: Record<string, unknown> = {}) {
  const { cookie, user } = await signInAs(server, 'cmo.pune')
  const res = await server.post(
    APIMETHODNAME.ADD_CMO_PROFILE,
    {
      cmo_first_name: 'Sunita',
      cmo_last_name: 'Pawar',
      cmo_mobile_number: 9876543210,
      cmo_email_address: 'sunita@pune.example',
      nodal_officer_first_name: 'Amol',
      nodal_officer_last_name: 'Joshi',
      nodal_officer_mobile: 9123456780,
      nodal_officer_email: 'amol@pune.example',
      prev_cmo_profile_image: 'default.jpg',
      prev_nodal_profile_image: 'default.jpg',
      cmo_profile_image: b64(picture),
      actiontype: '1',
      entity_id: user.EntityID,
      user_id: user.UserID,
      ...change,
    },
    { cookie },
  )
  return res.body
}

async function chiefPicture(server: TestServer): Promise<string> {
  const { cookie, user } = await signInAs(server, 'cmo.pune')
  const res = await server.post(APIMETHODNAME.VIEW_CMO_PROFILE, { entity_id: user.EntityID }, { cookie })
  return (res.json() as { CMO: { ProfileImage: string } }).CMO.ProfileImage
}

// The environments are functions because this table is built while the tests are collected, when
// `standin` is still undefined; each is called in the suite's beforeAll.
describe.each([
  ['one folder', () => ({ first: {}, second: {} })],
  // Each instance gets a data folder of its own: only the bucket is shared.
  ['one S3 bucket', () => ({ first: standin.env('shared/'), second: { ...standin.env('shared/'), DATA_DIR: mkdtempSync(join(tmpdir(), 'quarn-second-')) } })],
])('two instances over %s', (_name, envs) => {
  let first: TestServer
  let second: TestServer
  beforeAll(async () => {
    const env = envs()
    first = await startTestServer({ env: env.first })
    second = await startSecondInstance(first, env.second)
  })
  // The second instance was started from the first, so it closes before it. The `?.` keeps a
  // failed start from being followed by a second error here.
  afterAll(async () => {
    await second?.close()
    await first?.close()
  })

  it('serves a district officer picture uploaded through the other, and drops it there once replaced', async () => {
    const picture = jpegBytes(40, 30)
    expect(await saveProfile(first, picture)).toBe('Profile added successfully.')
    // The upload went through the first instance and the address is asked of the second, so it can
    // only come from the database they share.
    const address = await chiefPicture(second)
    expect(address).toMatch(/^\/uploads\/profile\/[0-9a-f]{32}\.jpg$/)
    const served = await second.app.inject({ method: 'GET', url: address })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg'])
    expect(served.rawPayload.equals(picture)).toBe(true)
    // In the folder only when the folder is the store.
    const inFolder = (server: TestServer) => existsSync(join(uploadsDir(server.settings.dataDir), address.replace('/uploads/', '')))
    // With the folder as store both instances must find the file, [true, true]; with the bucket
    // neither may, [false, false].
    const folder = first.settings.env.PICTURE_STORE !== 's3'
    expect([inFolder(first), inFolder(second)]).toEqual([folder, folder])

    // A PNG of another size, so the new picture cannot be taken for the old one by its bytes.
    const replacement = pngBytes(20, 20)
    // The edit goes through the instance that did not take the first upload and names the old
    // picture by the last part of its address.
    const edit = await saveProfile(second, replacement, { actiontype: '2', prev_cmo_profile_image: address.split('/').pop() })
    expect(edit).toBe('Profile updated successfully.')
    const replaced = await chiefPicture(first)
    expect(replaced).not.toBe(address)
    // The first instance stored this picture itself, yet must stop serving it after a removal made
    // through the second.
    expect((await first.app.inject({ method: 'GET', url: address })).statusCode).toBe(404)
    expect((await first.app.inject({ method: 'GET', url: replaced })).rawPayload.equals(replacement)).toBe(true)
  })

})

describe('an S3 store that refuses the server', () => {
  const secret = 'a-secret-no-log-may-show'
  const lines: string[] = []
  let first: TestServer
  let refused: TestServer
  beforeAll(async () => {
    first = await startTestServer()
    // Beside a working instance (its seeding needs a store that works), one whose bucket refuses its key.
    const settings = readSettings({ ...first.settings.env, ...standin.env(), S3_ACCESS_KEY_ID: 'UNKNOWN-KEY', S3_SECRET_ACCESS_KEY: secret, LOG_LEVEL: 'info' })
    // Shares the first instance's database, so 'cmo.pune' can sign in here too and only the
    // picture store differs.
    const context = { db: first.db, pictures: openPictureStore(settings), settings }
    const app = await buildApp(context, { logStream: { write: (line) => void lines.push(line) } })
    const headers = { ...credentialHeaders(settings), 'content-type': 'application/json' }
    refused = {
      ...context,
      app,
      // `extra` is spread last, which is how the session cookie from saveProfile joins the fixed
      // headers.
      post: (path, body = {}, extra = {}) => app.inject({ method: 'POST', url: '/' + path, headers: { ...headers, ...extra }, payload: JSON.stringify(body) }),
      // Closes the app alone: the database belongs to `first`, which therefore has to close after
      // this one.
      close: () => app.close(),
    }
  })
  afterAll(async () => {
    await refused?.close()
    await first?.close()
  })

  it('fails the upload as a server error and never logs its secret', async () => {
    expect(await saveProfile(refused, jpegBytes(8, 8))).toBe('Internal Server Error')
    // Proves that the refusal reached the log; without it the next check would also pass on an
    // empty log.
    expect(lines.some((line) => line.includes('InvalidAccessKeyId'))).toBe(true)
    // Compares the matching lines rather than a boolean, so a failure shows which line held the
    // secret.
    expect(lines.filter((line) => line.includes(secret))).toEqual([])
  })
})
