// One table of tests for every picture store: the folder under DATA_DIR and an S3 bucket (a local stand-in).
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { GetObjectCommand } from '@aws-sdk/client-s3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { jpegBytes, pngBytes } from '../../../test/support/pictureFiles.ts'
import { startS3Standin, type S3Standin } from '../../test/s3Standin.ts'
import { testSettings } from '../../test/testSettings.ts'
import { folderStore, openPictureStore, s3Client, s3Settings, s3Store, uploadsDir, type PictureKind, type PictureStore } from './store.ts'

/**
 * Pairs a store with two outside views of it. `stored` looks at the storage itself, so a store
 * whose write and read merely agree with each other on a wrong place still fails, and `broken`
 * gives a store whose calls must all reject.
 */
interface StoreUnderTest {
  store: PictureStore
  /** What lies at the place the store is meant to use for `<kind>/<name>`, read around the store. */
  stored(kind: string, name: string): Promise<{ bytes: Buffer; type?: string } | undefined>
  /** A store over the same place that cannot work (a directory where a file should be, an unknown key). */
  broken(): Promise<PictureStore>
}

let standin: S3Standin
beforeAll(async () => {
  standin = await startS3Standin()
})
afterAll(() => standin.close())

function folder(): StoreUnderTest {
  const root = mkdtempSync(join(tmpdir(), 'quarn-pictures-'))
  return {
    store: folderStore(root),
    async stored(kind, name) {
      try {
        // The path is joined by hand instead of asking the store, so a changed layout shows up
        // here. A folder records no content type, so `type` stays unset.
        return { bytes: readFileSync(join(root, kind, name)) }
      } catch {
        return undefined
      }
    },
    async broken() {
      // The name is a valid picture name, so calls get past the name check and fail in the file
      // system: the exclusive write finds the path taken, and reading or unlinking a directory
      // gives an error other than the "missing" codes the store turns into undefined or false.
      mkdirSync(join(root, 'gallery', 'blocked.png'), { recursive: true })
      return folderStore(root)
    },
  }
}

function bucket(): StoreUnderTest {
  // A prefix of its own per table run, so runs never see each other's objects.
  const settings = s3Settings(standin.env(`run-${Math.random().toString(36).slice(2)}/`))
  // One client serves both the store and `stored`; `broken` passes none, so s3Store builds its own
  // from the changed key id.
  const client = s3Client(settings)
  return {
    store: s3Store(settings, client),
    async stored(kind, name) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket: settings.bucket, Key: `${settings.prefix}${kind}/${name}` }))
        return { bytes: Buffer.from(await answer.Body!.transformToByteArray()), type: answer.ContentType }
      } catch {
        return undefined
      }
    },
    // The stand-in checks the key id only (it leaves SigV4 signatures unchecked): an unknown id is refused.
    broken: async () => s3Store({ ...settings, accessKeyId: 'NOT-A-KEY' }),
  }
}

const png = pngBytes(12, 8)
const jpeg = jpegBytes(16, 16)

describe.each([
  ['folder', folder],
  ['S3', bucket],
])('%s picture store', (_name, open) => {
  let subject: StoreUnderTest
  // The table holds functions, not stores, because its rows are evaluated while tests are
  // collected. `bucket` needs `standin`, which exists only after the file's own beforeAll, and
  // that runs before this one.
  beforeAll(() => {
    subject = open()
  })

  it('keeps the bytes as <kind>/<name> and reads them back, each kind apart', async () => {
    const { store, stored } = subject
    // The tests of a run share one store, and the folder store writes with the flag `wx`, which
    // rejects an existing file. A new test therefore needs names that no other test leaves behind.
    await store.write('profile', 'same.png', png)
    // One extra byte makes the two pictures called same.png differ, so a store that ignored the
    // kind would be caught by the length.
    await store.write('gallery', 'same.png', Buffer.concat([png, Buffer.from([0])]))
    await store.write('gallery', 'photo.jpg', jpeg)
    expect(await store.read('profile', 'same.png')).toEqual(png)
    expect((await store.read('gallery', 'same.png'))?.length).toBe(png.length + 1)
    expect(await store.read('gallery', 'photo.jpg')).toEqual(jpeg)
    expect((await stored('profile', 'same.png'))?.bytes).toEqual(png)
    const photo = await stored('gallery', 'photo.jpg')
    expect(photo?.bytes).toEqual(jpeg)
    // Only the bucket reports a type; it was derived from the extension when the picture was
    // written.
    if (photo?.type !== undefined) expect(photo.type).toBe('image/jpeg')
  })

  it('answers none for a missing picture and removes a stored one once', async () => {
    const { store, stored } = subject
    expect(await store.read('gallery', 'missing.png')).toBeUndefined()
    expect(await store.remove('gallery', 'missing.png')).toBe(false)
    await store.write('gallery', 'gone.png', png)
    expect(await store.remove('gallery', 'gone.png')).toBe(true)
    expect(await store.read('gallery', 'gone.png')).toBeUndefined()
    expect(await stored('gallery', 'gone.png')).toBeUndefined()
    expect(await store.remove('gallery', 'gone.png')).toBe(false)
  })

  // Most rows fail the name pattern, through a leading dot, a slash or the extension. `a..png`
  // matches that pattern and is stopped only by the separate test for two dots. The last two rows
  // have a good name and fail on the kind.
  it.each([
    ['gallery', '../escape.png'],
    ['gallery', 'sub/inner.png'],
    ['gallery', '.hidden.png'],
    ['gallery', 'a..png'],
    ['gallery', 'page.html'],
    ['gallery', 'noextension'],
    ['gallery', ''],
    ['other', 'x.png'],
    ['..', 'x.png'],
  ])('takes no %s/%j: writing fails, reading and removing find nothing', async (kind, name) => {
    const { store, stored } = subject
    // The cast gets a wrong kind past the type checker, so the check at run time is what is
    // tested. It throws inside an async method and so arrives as a rejection.
    await expect(store.write(kind as PictureKind, name, png)).rejects.toThrow()
    expect(await stored(kind, name)).toBeUndefined()
    expect(await store.read(kind as PictureKind, name)).toBeUndefined()
    expect(await store.remove(kind as PictureKind, name)).toBe(false)
  })

  it('fails when it cannot do its work instead of answering "none"', async () => {
    const store = await subject.broken()
    await expect(store.write('gallery', 'blocked.png', png)).rejects.toThrow()
    await expect(store.read('gallery', 'blocked.png')).rejects.toThrow()
    await expect(store.remove('gallery', 'blocked.png')).rejects.toThrow()
  })
})

describe('picture store settings', () => {
  it('keeps pictures in DATA_DIR/uploads unless told otherwise', async () => {
    const settings = testSettings()
    await openPictureStore(settings).write('profile', 'default-store.png', png)
    expect(readFileSync(join(uploadsDir(settings.dataDir), 'profile', 'default-store.png'))).toEqual(png)
  })

  it('writes into the bucket the S3 settings name, under their prefix', async () => {
    const env = standin.env('quarn/')
    await openPictureStore(testSettings(env)).write('gallery', 'via-settings.png', png)
    // Same bucket, but with the prefix cleared: this store looks for `gallery/via-settings.png`
    // while the object lies at `quarn/gallery/via-settings.png`. Finding nothing shows that the
    // prefix became part of the key.
    const read = s3Store({ ...s3Settings(env), prefix: '' })
    expect(await read.read('gallery', 'via-settings.png')).toBeUndefined()
    expect(await s3Store(s3Settings(env)).read('gallery', 'via-settings.png')).toEqual(png)
  })

  const secret = 'do-not-show-this-secret'
  it.each([
    ['an unknown store', { PICTURE_STORE: 'ftp' }, /PICTURE_STORE/],
    ['S3 without a bucket', { PICTURE_STORE: 's3' }, /S3_BUCKET is missing/],
    ['a key id without its secret', { PICTURE_STORE: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: secret }, /S3_SECRET_ACCESS_KEY is missing/],
    ['a secret without its key id', { PICTURE_STORE: 's3', S3_BUCKET: 'b', S3_SECRET_ACCESS_KEY: secret }, /S3_ACCESS_KEY_ID is missing/],
  ])('refuses %s, naming the setting and never its value', (_name, env, message) => {
    // Settings are checked synchronously, before any client is built, so the call is wrapped in a
    // function for toThrow to catch the error.
    const open = () => openPictureStore(testSettings(env))
    expect(open).toThrow(message)
    expect(open).not.toThrow(secret)
  })
})
