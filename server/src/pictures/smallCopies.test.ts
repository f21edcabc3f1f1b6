/*
 * Follows the small copy of a gallery picture through one test server: made on upload, made again
 * on request, filled in for older rows and deleted with its picture. The tests act as one
 * signed-in officer through the endpoints, and reach into the store and the database to take
 * copies away or to look for them. The first and third tests share the gallery made in the suite's
 * beforeAll; the others add their own. The test of older pictures expects exact counts from a pass
 * that is not limited to one gallery, so a row left without its copy by another test could change
 * them.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import { exifSegment, jpegWith } from '../../../test/support/pictureFiles.ts'
import { startTestServer, type TestServer } from '../../test/testing.ts'
import { signInAs } from '../../test/testSignIn.ts'
import { makeMissingSmallCopies, SMALL_COPY_WIDTH, smallCopyName } from './smallCopies.ts'

type Row = Record<string, unknown>

let server: TestServer
let cmo: { cookie: string; user: Record<string, string> }

const now = new Date()
/**
 * A function, since `cmo` is set only in beforeAll; `extra` comes last and can override the
 * officer's fields.
 */
const cmoBody = (extra: Row = {}) => ({ entity_id: cmo.user.EntityID, user_role: 'CMO', user_id: cmo.user.UserID, ...extra })
const asCmo = (path: string, body: Row) => server.post(path, body, { cookie: cmo.cookie })
const fetchPicture = (address: string) => server.app.inject({ method: 'GET', url: address })
/**
 * Cuts '/uploads/gallery/x.jpg' down to 'x.jpg', the form in which the store is asked for a
 * picture.
 */
const nameOf = (address: unknown) => String(address).split('/').pop()!

/**
 * A camera-like photo: noise (so it weighs what a photo does), the left half red and the right half
 * blue, with a phone's Exif segment (GPS position, and orientation 6: shown turned a quarter clockwise,
 * so the red half is on top).
 */
async function cameraPhoto(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3)
  // A fixed seed gives the same photo on every run, so sizes and colours can be checked against
  // fixed bounds.
  let seed = 7
  for (let i = 0; i < pixels.length; i += 3) {
    seed = (seed * 1103515245 + 12345) >>> 0
    // The top six bits give 0 to 63, so the noise runs from -32 to 31. The first step from seed 7
    // gives 51 - 32 = 19, and the first pixel becomes 229, 79, 49.
    const noise = (seed >>> 26) - 32
    const red = (i / 3) % width < width / 2
    pixels[i] = (red ? 210 : 30) + noise
    pixels[i + 1] = 60 + noise
    pixels[i + 2] = (red ? 30 : 210) + noise
  }
  const jpeg = await sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer()
  // The Exif segment is added after encoding, so the pixels still lie on their side and only the
  // tag says how to turn them. A copy that ignored it would come out 320 x 213 instead of 320 x
  // 480.
  return jpegWith(jpeg, [exifSegment({ latitude: 18.5204, longitude: 73.8567 }, 6)])
}

/** The chunk names of a WebP file, in order. */
function webpChunks(bytes: Buffer): string[] {
  expect([bytes.toString('latin1', 0, 4), bytes.toString('latin1', 8, 12)]).toEqual(['RIFF', 'WEBP'])
  const chunks: string[] = []
  // A chunk is a four-letter name, a four-byte length and its data, padded to an even length: 25
  // bytes of data move `at` on by 8 + 25 + 1 = 34.
  for (let at = 12; at + 8 <= bytes.length; at += 8 + bytes.readUInt32LE(at + 4) + (bytes.readUInt32LE(at + 4) % 2)) {
    chunks.push(bytes.toString('latin1', at, at + 4))
  }
  return chunks
}

/** The colour of the pixel at a place of a picture, as its decoder gives it. */
async function pixelAt(bytes: Buffer, x: number, y: number): Promise<number[]> {
  // No orientation is applied here, so a check on the result is about how the pixels are really
  // stored. In a copy 320 wide with three channels, the pixel at (160, 20) starts at byte (20 x
  // 320 + 160) x 3 = 19680.
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const at = (y * info.width + x) * info.channels
  return [...data.subarray(at, at + 3)]
}

/**
 * Finds the new gallery's id by its title, so each test needs a title of its own. Every picture is
 * sent under a .jpg name, whatever its format.
 */
async function newGallery(title: string, pictures: Buffer[]): Promise<number> {
  const res = await asCmo(APIMETHODNAME.ADD_PHOTOGALLERY, cmoBody({
    gallery_month: now.getMonth() + 1,
    gallery_year: now.getFullYear(),
    gallery_name: title,
    gallery_img_name: pictures.map((_, i) => `photo${i + 1}.jpg`),
    gallery_img_name_obj: pictures.map((p) => p.toString('base64')),
  }))
  expect(res.body).toBe('Gallery has been added successfully.')
  return Number((await server.db.get<{ id: number }>('SELECT id FROM galleries WHERE title = ?', title))!.id)
}

const picturesOf = async (galleryId: number) =>
  (await asCmo(APIMETHODNAME.EDIT_GALLERY, cmoBody({ gallery_id: String(galleryId) }))).json() as Row[]
const coverOf = async (galleryId: number) =>
  ((await asCmo(APIMETHODNAME.GALLERY_DETAIL, cmoBody())).json() as Row[]).find((g) => g.GallaryID === galleryId)!

beforeAll(async () => {
  server = await startTestServer()
  cmo = await signInAs(server, 'cmo.pune')
})
afterAll(() => server.close())

describe('small copies of gallery pictures', () => {
  let galleryId: number
  let photo: Buffer
  beforeAll(async () => {
    photo = await cameraPhoto(2400, 1600)
    galleryId = await newGallery('Copy Camp', [photo])
  })

  it('are made when a picture is stored: upright, at most 320 wide, far smaller, WebP without metadata, named in the lists beside the picture', async () => {
    const [picture] = await picturesOf(galleryId)
    // Turned upright, the 2400 x 1600 photo stands 1600 x 2400: 320 x 480.
    expect(picture).toMatchObject({ ThumbImage: `${picture!.FilePath}.small.webp`, ThumbWidth: SMALL_COPY_WIDTH, ThumbHeight: 480 })
    // The list of galleries has to name the same copy for its cover as the gallery's own list
    // does.
    const cover = await coverOf(galleryId)
    expect([cover.FilePath, cover.ThumbImage, cover.ThumbWidth, cover.ThumbHeight]).toEqual([picture!.FilePath, picture!.ThumbImage, 320, 480])

    const res = await fetchPicture(String(picture!.ThumbImage))
    expect(res.statusCode).toBe(200)
    expect([res.headers['content-type'], res.headers['x-content-type-options']]).toEqual(['image/webp', 'nosniff'])
    const copy = res.rawPayload
    // A lone 'VP8 ' chunk (the space is part of the name) leaves no place for Exif, colour profile
    // or XMP, which WebP keeps in chunks of their own.
    expect(webpChunks(copy)).toEqual(['VP8 '])
    const info = await sharp(copy).metadata()
    expect([info.format, info.width, info.height, info.exif, info.icc, info.xmp]).toEqual(['webp', 320, 480, undefined, undefined, undefined])
    expect(copy.length).toBeLessThan(photo.length / 20)
    // The red half of the photo is on top, the blue one below.
    const [top, bottom] = [await pixelAt(copy, 160, 20), await pixelAt(copy, 160, 460)]
    // The bounds are loose because noise and lossy compression shift the colours: the strong
    // channel starts around 210 and the weak one around 30.
    expect([top[0]! > 150 && top[2]! < 90, bottom[2]! > 150 && bottom[0]! < 90]).toEqual([true, true])
  })

  it('keep a picture that has transparency transparent, and a small picture at its own size', async () => {
    const badge = await sharp({ create: { width: 200, height: 100, channels: 4, background: { r: 0, g: 120, b: 0, alpha: 0.5 } } }).png().toBuffer()
    const [picture] = await picturesOf(await newGallery('Badge Camp', [badge]))
    // 200 x 100 already fits within 320 x 480, and a copy is never enlarged.
    expect([picture!.ThumbWidth, picture!.ThumbHeight]).toEqual([200, 100])
    const copy = (await fetchPicture(String(picture!.ThumbImage))).rawPayload
    // Transparency needs the extended form: the VP8X header, the alpha plane in ALPH, then the
    // colours.
    expect(webpChunks(copy)).toEqual(['VP8X', 'ALPH', 'VP8 '])
    expect((await sharp(copy).metadata()).hasAlpha).toBe(true)
  })

  it('are made again when asked for after the copy was lost, and never for a picture that is not there or not a gallery picture', async () => {
    const [picture] = await picturesOf(galleryId)
    const name = nameOf(picture!.FilePath)
    // The answer true shows that the copy existed, so the fetch below really has to make it again.
    expect(await server.pictures.remove('gallery', smallCopyName(name))).toBe(true)
    const res = await fetchPicture(String(picture!.ThumbImage))
    expect([res.statusCode, res.headers['content-type'], (await sharp(res.rawPayload).metadata()).width]).toEqual([200, 'image/webp', 320])
    // The copy must be back in the store, not just sent with that one answer.
    expect(await server.pictures.read('gallery', smallCopyName(name))).toBeInstanceOf(Buffer)

    const profile = (await server.db.get<{ address: string }>('SELECT profile_image AS address FROM volunteers WHERE profile_image IS NOT NULL'))!.address
    // Each address breaks one condition: a well-formed name with no picture behind it, a picture
    // outside the gallery folder, a wrong suffix, and a name that is not exactly 32 hex digits.
    for (const address of [
      `/uploads/gallery/${'0'.repeat(32)}.jpg.small.webp`,
      `/uploads/profile/${nameOf(profile)}.small.webp`,
      `/uploads/gallery/${name}.small.png`,
      `/uploads/gallery/x${name}.small.webp`,
    ]) {
      expect((await fetchPicture(address)).statusCode, address).toBe(404)
    }
    // The refused request must not have left a copy behind either.
    expect(await server.pictures.read('profile', `${nameOf(profile)}.small.webp`)).toBeUndefined()
  })

  it('are made for pictures stored before copies were, once; a picture gone from the store goes on without one', async () => {
    const older = await newGallery('Older Camp', [await cameraPhoto(1200, 800), await cameraPhoto(800, 1200)])
    const stored = await picturesOf(older)
    // Both the files and the recorded columns go. With the file left in place, the later write
    // would find it there and still count as made.
    for (const p of stored) await server.pictures.remove('gallery', smallCopyName(nameOf(p.FilePath)))
    await server.db.run('UPDATE gallery_pictures SET thumb_path = NULL, thumb_width = NULL, thumb_height = NULL WHERE gallery_id = ?', older)
    // With its original gone, the second picture yields no copy and ends up under `failed`.
    await server.pictures.remove('gallery', nameOf(stored[1]!.FilePath))
    const before = await picturesOf(older)
    // Looks for the keys themselves: a picture without a copy has no such field at all, not one
    // set to null.
    expect(before.map((p) => 'ThumbImage' in p || 'ThumbWidth' in p)).toEqual([false, false])

    const maxPixels = 40_000_000
    expect(await makeMissingSmallCopies(server.db, server.pictures, maxPixels)).toEqual({ made: 1, failed: 1 })
    const after = await picturesOf(older)
    // Turned upright, 1200 x 800 stands 800 x 1200.
    expect(after.map((p) => [p.ThumbImage, p.ThumbWidth, p.ThumbHeight])).toEqual([
      [`${stored[0]!.FilePath}.small.webp`, 320, 480],
      [undefined, undefined, undefined],
    ])
    expect((await fetchPicture(String(after[0]!.ThumbImage))).statusCode).toBe(200)
    // The first picture now has its copy recorded and is passed over; the second still has none,
    // so each run tries it and fails again.
    expect(await makeMissingSmallCopies(server.db, server.pictures, maxPixels)).toEqual({ made: 0, failed: 1 })
  })

  it('go with their picture when it is deleted, and with their gallery', async () => {
    // Two pictures, so that deleting one can be seen to leave the other's copy alone.
    const gone = await newGallery('Gone Camp', [await cameraPhoto(600, 400), await cameraPhoto(600, 400)])
    const [first, second] = await picturesOf(gone)
    // The names are worked out before the deletion, while both pictures are still at hand from the
    // list.
    const copies = [first, second].map((p) => smallCopyName(nameOf(p!.FilePath)))
    const deleted = await asCmo(APIMETHODNAME.DELETE_GALLERY_IMAGE, cmoBody({ gallary_detailid: first!.GallaryDetailID }))
    expect(deleted.body).toBe('Image has been deleted successfully.')
    expect([await server.pictures.read('gallery', copies[0]!), await server.pictures.read('gallery', copies[1]!)].map(Boolean)).toEqual([false, true])
    await asCmo(APIMETHODNAME.DELETE_GALLERY, cmoBody({ gallery_id: gone }))
    expect(await server.pictures.read('gallery', copies[1]!)).toBeUndefined()
  })
})
