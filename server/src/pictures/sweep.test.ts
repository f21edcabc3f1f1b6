import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pngBytes } from '../../../test/support/pictureFiles.ts'
import { startS3Standin, type S3Standin } from '../../test/s3Standin.ts'
import { startTestServer, type TestServer } from '../../test/testing.ts'
import { pictureAddresses } from '../repositories/pictureReferences.ts'
import { SWEEP_GRACE_MS, sweepOrphanedPictures } from './sweep.ts'

let standin: S3Standin
beforeAll(async () => {
  standin = await startS3Standin()
})
afterAll(() => standin.close())

const stored = async (server: TestServer) => {
  const names: string[] = []
  for (const kind of ['profile', 'gallery'] as const) for await (const { name } of server.pictures.list(kind)) names.push(`${kind}/${name}`)
  return names.sort()
}

describe.each([
  ['the folder store', () => ({})],
  ['an S3 bucket', () => standin.env(`sweep-${Math.random().toString(36).slice(2)}/`)],
])('sweeping %s', (_name, env) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ env: env() })
  })
  afterAll(() => server?.close())

  it('removes the pictures no row points at once they are older than the grace time, and keeps every other', async () => {
    const orphan = 'f'.repeat(32) + '.png'
    await server.pictures.write('gallery', orphan, pngBytes(4, 4))
    const before = await stored(server)
    const referenced = (await pictureAddresses(server.db)).map((address) => address.replace('/uploads/', '')).sort()
    // The demo data's own pictures: every one of them is stored.
    expect(referenced.length).toBeGreaterThan(3)
    expect(before).toEqual([...referenced, `gallery/${orphan}`].sort())

    // Just written: it may be on its way into a row.
    expect(await sweepOrphanedPictures(server.db, server.pictures)).toBe(0)
    expect(await stored(server)).toEqual(before)

    expect(await sweepOrphanedPictures(server.db, server.pictures, { now: Date.now() + 2 * SWEEP_GRACE_MS })).toBe(1)
    expect(await stored(server)).toEqual(referenced)
  })
})
