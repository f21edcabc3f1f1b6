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
  // If the start failed, `server` is still unset, and the optional call keeps a second error from
  // covering the first.
  afterAll(() => server?.close())

  it('removes the pictures no row points at once they are older than the grace time, and keeps every other', async () => {
    // A gallery picture's small copy, which its row names (the demo data's own, or one made here), and
    // a picture and a small copy nobody names.
    const picture = (await server.db.get<{ id: number; file_path: string; thumb_path: string | null }>(
      'SELECT id, file_path, thumb_path FROM gallery_pictures ORDER BY id LIMIT 1',
    ))!
    // For a row without a copy, a picture `a.png` gives `a.png.small.webp`, which the store
    // accepts because it ends in a picture extension.
    const copy = picture.thumb_path?.split('/').pop() ?? `${picture.file_path.split('/').pop()}.small.webp`
    if (!picture.thumb_path) {
      await server.pictures.write('gallery', copy, pngBytes(4, 4))
      await server.db.run('UPDATE gallery_pictures SET thumb_path = ?, thumb_width = 4, thumb_height = 4 WHERE id = ?', `/uploads/gallery/${copy}`, picture.id)
    }
    const orphans = ['f'.repeat(32) + '.png', 'e'.repeat(32) + '.jpg.small.webp']
    for (const orphan of orphans) await server.pictures.write('gallery', orphan, pngBytes(4, 4))
    const before = await stored(server)
    const referenced = (await pictureAddresses(server.db)).map((address) => address.replace('/uploads/', '')).sort()
    // The demo data's own pictures: every one of them is stored.
    expect(referenced.length).toBeGreaterThan(3)
    expect(referenced).toContain(`gallery/${copy}`)
    // Exact equality rules out stray files from the start, so the count of 2 below can only mean
    // the two orphans.
    expect(before).toEqual([...referenced, ...orphans.map((orphan) => `gallery/${orphan}`)].sort())

    // Just written: it may be on its way into a row.
    expect(await sweepOrphanedPictures(server.db, server.pictures)).toBe(0)
    expect(await stored(server)).toEqual(before)

    // Two grace times ahead, files written a moment ago count as about two hours old against a
    // limit of one. The referenced pictures are past the limit too, so only their rows keep them.
    expect(await sweepOrphanedPictures(server.db, server.pictures, { now: Date.now() + 2 * SWEEP_GRACE_MS })).toBe(2)
    expect(await stored(server)).toEqual(referenced)
  })
})
