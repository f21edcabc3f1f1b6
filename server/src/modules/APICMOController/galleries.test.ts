/*
 * Exercises the gallery endpoints over a running test server, from upload through listing and
 * approval to deletion. One server and two sessions, a district officer's and a state officer's,
 * are opened before the first test and shared by nearly all of them, so galleries made in one test
 * are still there in the next. Requests go through the endpoints, while the results are also
 * checked in the database tables and the upload folder. Refusal tests take a snapshot of rows and
 * file names before the request and expect an equal one afterwards.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '../../../../protocol/endpoints.ts'
import { bombPng, exifSegment, holdsMetadata, jpegBytes, jpegWith } from '../../../../test/support/pictureFiles.ts'
import { startTestServer, type TestServer } from '../../../test/testing.ts'
import { signInAs } from '../../../test/testSignIn.ts'
import type { SqlValue } from '../../data/db.ts'
import { scenePng } from '../../data/seeds/demoPictures.ts'
import { GALLERY_NOT_FOUND, hasBegun, PICTURE_NOT_FOUND } from './galleries.ts'

/**
 * The user members are sent back in request bodies as the claimed identity, while the cookie is
 * what proves the session.
 */
type Session = { cookie: string; user: Record<string, string> }
type Row = Record<string, unknown>

let server: TestServer
let cmo: Session
let officer: Session

/**
 * The shade changes one colour value in each of the two colours, so different shades give pictures
 * with different content.
 */
const png = (shade: number) => scenePng(24, 16, [shade, 100, 200], [60, shade, 60]).toString('base64')
/**
 * A start marker followed directly by an end marker: it opens and closes like a JPEG but holds no
 * picture between.
 */
const jpegOnly = Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64')
/**
 * Takes the first column of the first row as a number. Without a row it gives NaN, not 0, so a
 * missing record does not pass for a count of none.
 */
const one = async (sql: string, ...params: SqlValue[]) => Number(Object.values((await server.db.get(sql, ...params)) ?? {})[0])
const rows = (sql: string, ...params: SqlValue[]) => server.db.all<Row>(sql, ...params)
/**
 * Sorted, so that two listings compare equal whatever order the file system gives. Before the
 * first upload the folder may not exist, which counts as empty.
 */
const galleryFiles = () => {
  const folder = join(server.settings.dataDir, 'uploads', 'gallery')
  return existsSync(folder) ? readdirSync(folder).sort() : []
}
/**
 * join treats the leading slash of a stored address as a plain separator, so
 * "/uploads/gallery/a.png" lands below the data folder and not at the root of the disk.
 */
const fileOf = (address: unknown) => join(server.settings.dataDir, String(address))
/** Everything a refused request must leave as it was. */
const snapshot = async () => ({
  galleries: await rows('SELECT * FROM galleries ORDER BY id'),
  pictures: await rows('SELECT * FROM gallery_pictures ORDER BY id'),
  files: galleryFiles(),
})

/**
 * Read once, so that all the bodies and expectations built from it name the same month even if the
 * run crosses midnight.
 */
const now = new Date()
/**
 * getMonth counts from 0 while the endpoints count from 1, so January is sent as 1.
 */
const thisMonth = { month: now.getMonth() + 1, year: now.getFullYear() }
/**
 * Takes the oldest gallery of the district by id, so galleries added later by other tests do not
 * change which one is found.
 */
const galleryOf = (state: string, district: string) =>
  one('SELECT g.id FROM galleries g JOIN districts d ON d.id = g.district_id JOIN states s ON s.id = d.state_id WHERE s.name = ? AND d.name = ? ORDER BY g.id LIMIT 1', state, district)
/**
 * Lowest id first, which is the picture uploaded first among those still there.
 */
const pictureOf = (galleryId: number) => one('SELECT id FROM gallery_pictures WHERE gallery_id = ? ORDER BY id LIMIT 1', galleryId)

/**
 * The extra members are spread last, so a test can add members or replace the claimed identity.
 * cmo is read at call time, so this works only after the sign-in in beforeAll.
 */
const cmoBody = (extra: Row = {}) => ({ entity_id: cmo.user.EntityID, user_role: 'CMO', user_id: cmo.user.UserID, ...extra })
const stateBody = (extra: Row = {}) => ({ entity_id: officer.user.EntityID, user_id: officer.user.UserID, user_role: 'State', ...extra })
const asCmo = (path: string, body: Row) => server.post(path, body, { cookie: cmo.cookie })
const asState = (path: string, body: Row) => server.post(path, body, { cookie: officer.cookie })

/**
 * A body that is accepted as it stands, with two names and two pictures in matching order. A
 * refusal case replaces only what it wants to spoil, so the refusal can be put down to that
 * change.
 */
function uploadBody(extra: Row = {}): Row {
  return cmoBody({
    gallery_month: thisMonth.month,
    gallery_year: thisMonth.year,
    gallery_name: 'Camp Day',
    gallery_img_name: ['first.png', 'second.png'],
    gallery_img_name_obj: [png(10), png(90)],
    ...extra,
  })
}

/** Creates a gallery of the demo district through the endpoint and answers its id. */
async function newGallery(title: string, pictures: Row = {}): Promise<number> {
  const res = await asCmo(APIMETHODNAME.ADD_PHOTOGALLERY, uploadBody({ gallery_name: title, ...pictures }))
  // Checked here so that a failed upload shows up at once and not as a puzzling error in the test
  // that needed the gallery.
  expect(res.body).toBe('Gallery has been added successfully.')
  // The answer carries no id, so the gallery is found by its title, the newest one if the title
  // was used before.
  return await one('SELECT id FROM galleries WHERE title = ? ORDER BY id DESC LIMIT 1', title)
}

// The server has to be up before the sign-ins, and both sessions have to exist before a test
// builds a body from them.
beforeAll(async () => {
  server = await startTestServer()
  cmo = await signInAs(server, 'cmo.pune')
  officer = await signInAs(server, 'state.maharashtra')
})
afterAll(() => server.close())

describe('demo galleries', () => {
  it('give the demo district two galleries, one approved, and two districts of the state one each this month', async () => {
    // The exact list holds only while no other test has added a gallery to Pune, so this test has
    // to stay ahead of those that do.
    const pune = await rows(
      "SELECT g.is_approved FROM galleries g JOIN districts d ON d.id = g.district_id WHERE d.name = 'Pune' ORDER BY g.is_approved",
    )
    expect(pune.map((r) => r.is_approved)).toEqual([0, 1])
    // MAX over the 0 and 1 flags gives 1 for a district as soon as one of its galleries this month
    // is approved.
    const districts = await rows(
      `SELECT d.name, MAX(g.is_approved) AS approved FROM galleries g JOIN districts d ON d.id = g.district_id
       JOIN states s ON s.id = d.state_id WHERE s.name = 'Maharashtra' AND g.gallery_month = ? AND g.gallery_year = ? GROUP BY d.name`,
      thisMonth.month,
      thisMonth.year,
    )
    expect(districts.length).toBeGreaterThanOrEqual(2)
    expect(districts.some((d) => d.approved === 1)).toBe(true)
    // A seeded row without its file would show as a broken picture, so each address is looked up
    // on disk. The second argument of expect names the address that failed.
    for (const { file_path: address } of await rows('SELECT file_path FROM gallery_pictures')) {
      expect(existsSync(fileOf(address)), String(address)).toBe(true)
    }
  })
})

describe('GalleryImageUpload and DisplayGalleryList/', () => {
  it('stores a new gallery, not approved, its pictures under server-made names, the first picture standing for it', async () => {
    // Counted before the upload, since the folder already holds files from the demo data and from
    // earlier tests.
    const before = galleryFiles().length
    const id = await newGallery('Village Camp')
    const list = (await asCmo(APIMETHODNAME.GALLERY_DETAIL, cmoBody())).json() as Row[]
    const record = list.find((g) => g.GallaryID === id)!
    expect(record).toMatchObject({ Title: 'Village Camp', Month: thisMonth.month, Year: thisMonth.year, IsApproved: '0', DistrictName: 'Pune' })
    const pictures = await rows('SELECT title, file_path, is_approved FROM gallery_pictures WHERE gallery_id = ? ORDER BY id', id)
    expect(pictures.map((p) => [p.title, p.is_approved])).toEqual([['first.png', 0], ['second.png', 0]])
    expect(record.FilePath).toBe(pictures[0]!.file_path)
    // Thirty-two hex digits take the place of the client's file name, which survives only as the
    // title.
    for (const p of pictures) expect(String(p.file_path)).toMatch(/^\/uploads\/gallery\/[0-9a-f]{32}\.png$/)
    // The two pictures and their small copies.
    expect(galleryFiles().length).toBe(before + 4)
    // The district's list holds only its own galleries.
    expect(new Set(list.map((g) => g.DistrictName))).toEqual(new Set(['Pune']))
  })

  it('stores a camera picture without its Exif position, and says which picture it refused and why', async () => {
    // The camera file is the plain 64 by 48 JPEG with one Exif segment put in, so taking that
    // segment out again must give back the plain bytes exactly.
    const camera = jpegWith(jpegBytes(64, 48), [exifSegment({ latitude: 18.5204, longitude: 73.8567 })])
    const id = await newGallery('Field Camp', { gallery_img_name: ['camera.jpg'], gallery_img_name_obj: [camera.toString('base64')] })
    const stored = readFileSync(fileOf((await rows('SELECT file_path FROM gallery_pictures WHERE gallery_id = ?', id))[0]!.file_path))
    // The first value shows that the input really held metadata; without it, finding none in the
    // stored file would prove nothing.
    expect([holdsMetadata(camera), holdsMetadata(stored), stored.equals(jpegBytes(64, 48))]).toEqual([true, false, true])

    // The second picture declares 10000 × 10000 = 100 million pixels, well over the 40 megapixels
    // allowed. The answer ends with the client's name for it, so the user can tell which of the
    // two was refused.
    const res = await asCmo(APIMETHODNAME.ADD_PHOTOGALLERY, uploadBody({ gallery_img_name: ['fine.png', 'bomb.png'], gallery_img_name_obj: [png(3), bombPng(10000, 10000).toString('base64')] }))
    expect(res.body).toBe('Sorry, the picture has 10000 × 10000 pixels, more than the 40 megapixels a picture may have. (bomb.png)')
  })

  // A real small PNG padded with zero bytes to 3,000,001, one byte past three million, so it still
  // begins as a proper picture and only its size stands out.
  const hugePicture = (() => {
    const small = Buffer.from(scenePng(8, 8, [1, 2, 3], [4, 5, 6]))
    return Buffer.concat([small, Buffer.alloc(3_000_001 - small.length)]).toString('base64')
  })()
  // Two months ahead, since on the last day of a month the next one may already have begun
  // somewhere on earth. The Date constructor carries over the year: from November, month index 10
  // + 2 = 12 becomes January of the next year. Day 1 keeps a short month from spilling over.
  const nextMonth = new Date(now.getFullYear(), now.getMonth() + 2, 1)
  // Each row replaces one or two members of the accepted body. In the picture cases the spoiled
  // entry mostly sits beside a good one, which must not be stored on its own either.
  it.each([
    ['a picture that is not an image', { gallery_img_name_obj: [png(1), Buffer.from('<svg onload=alert(1)>').toString('base64')] }],
    ['a picture that is only a JPEG frame', { gallery_img_name_obj: [jpegOnly, png(2)] }],
    ['a picture over 3 MB', { gallery_img_name_obj: [png(1), hugePicture] }],
    ['a decompression bomb of 16000 x 16000 pixels', { gallery_img_name_obj: [png(1), bombPng(16000, 16000).toString('base64')] }],
    ['text that is not Base64', { gallery_img_name_obj: [png(1), 'not base64!'] }],
    ['a title with digits', { gallery_name: 'Camp 2' }],
    ['a title of spaces', { gallery_name: '   ' }],
    ['a month two months ahead', { gallery_month: nextMonth.getMonth() + 1, gallery_year: nextMonth.getFullYear() }],
    ['next year', { gallery_year: now.getFullYear() + 1, gallery_month: 1 }],
    ['month 13', { gallery_month: 13 }],
    ['a year before 2016', { gallery_year: 2015 }],
    ['a month as a list', { gallery_month: [1] }],
    ['more names than pictures', { gallery_img_name: ['a.png', 'b.png', 'c.png'] }],
    ['no pictures', { gallery_img_name: [], gallery_img_name_obj: [] }],
    ['pictures as one text', { gallery_img_name_obj: png(1) }],
    ['a name with a line break', { gallery_img_name: ['a\n.png', 'b.png'] }],
    ['a name with a NUL', { gallery_img_name: ['a.png', 'b\u0000.png'] }],
    ['a name with a C1 control', { gallery_img_name: ['a\u0085.png', 'b.png'] }],
    ['a name with a bidi override', { gallery_img_name: ['a.png', 'gnp.\u202eb'] }],
    ['a name with a lone surrogate', { gallery_img_name: ['a\ud800.png', 'b.png'] }],
  ])('refuses %s and stores nothing', async (_case, extra) => {
    const before = await snapshot()
    const res = await asCmo(APIMETHODNAME.ADD_PHOTOGALLERY, uploadBody(extra))
    // These refusals come back as a 200 with a text, so the status alone cannot tell them from a
    // success; the word in the body and the unchanged snapshot do.
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('Sorry')
    expect(await snapshot()).toEqual(before)
  })

  // The bodies are functions because the table is built while tests are collected, before
  // beforeAll has signed anyone in and given cmo a value.
  it.each([
    ['a list body', () => []],
    ['a text body', () => 'gallery'],
    ['another role claimed', () => uploadBody({ user_role: 'State' })],
    ['another district claimed', () => uploadBody({ entity_id: String(Number(cmo.user.EntityID) + 1) })],
  ])('answers %s with a 4xx', async (_case, body) => {
    const before = await snapshot()
    const res = await server.post(APIMETHODNAME.ADD_PHOTOGALLERY, body(), { cookie: cmo.cookie })
    // Unlike a wrong member value, a body of the wrong shape or a claimed identity that differs
    // from the session is answered with an error status.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(await snapshot()).toEqual(before)
  })

  // The earliest time zone is 14 hours ahead of UTC. At 10:00 UTC on 31 December it is 00:00 on 1
  // January there, so January counts; at 09:00 it is still 23:00 on the 31st, so it does not.
  it('counts a month as begun wherever on earth it has begun', () => {
    expect(hasBegun(1, 2027, new Date('2026-12-31T10:00:00Z'))).toBe(true) // already January in Kiribati
    expect(hasBegun(1, 2027, new Date('2026-12-31T09:00:00Z'))).toBe(false)
    expect(hasBegun(12, 2026, new Date('2026-12-01T00:00:00Z'))).toBe(true)
  })
})

describe('another district or state', () => {
  it('refuses a gallery or picture of another district on every district endpoint and changes nothing', async () => {
    const nashik = await galleryOf('Maharashtra', 'Nashik')
    const picture = await pictureOf(nashik)
    const before = await snapshot()
    // EDIT_GALLERY appears twice because it has two uses: without pictures it lists those of the
    // gallery, with pictures it adds them. Both have to check the district.
    const attempts: Array<[string, Row]> = [
      [APIMETHODNAME.DELETE_GALLERY, cmoBody({ gallery_id: String(nashik) })],
      [APIMETHODNAME.EDIT_GALLERY, cmoBody({ gallery_id: String(nashik) })],
      [APIMETHODNAME.EDIT_GALLERY, cmoBody({ gallery_id: String(nashik), gallery_name: 'Camp', gallery_img_name: ['x.png'], gallery_img_name_obj: [png(3)] })],
      [APIMETHODNAME.DELETE_GALLERY_IMAGE, cmoBody({ gallary_detailid: picture })],
    ]
    for (const [path, body] of attempts) {
      const res = await asCmo(path, body)
      expect(res.body, path).toMatch(/^Sorry/)
    }
    // One comparison after the loop covers all the attempts, since a change made by any of them
    // would still be visible here.
    expect(await snapshot()).toEqual(before)
  })

  it("refuses another state's galleries, pictures and districts to the state officer and changes nothing", async () => {
    const mysuru = await galleryOf('Karnataka', 'Mysuru')
    const own = await galleryOf('Maharashtra', 'Nashik')
    const mysuruDistrict = await one("SELECT id FROM districts WHERE name = 'Mysuru'")
    const before = await snapshot()
    // The lists that mix an own id with a foreign one have to be refused as a whole, without
    // carrying out the own part.
    const attempts: Array<[string, Row]> = [
      [APIMETHODNAME.GET_STATE_GALLERY, stateBody({ ...thisMonth, district_id: mysuruDistrict })],
      [APIMETHODNAME.EDIT_GALLERY, stateBody({ gallery_id: String(mysuru) })],
      [APIMETHODNAME.APPROVE_GALLERY, { chk_gallery_id: [own, mysuru], user_id: officer.user.UserID }],
      [APIMETHODNAME.APPROVE_GALLERY_IMAGES, { gallary_detail_id: [await pictureOf(mysuru)], gallary_detail_id_unchk: [], gallary_id: String(mysuru), user_id: officer.user.UserID }],
      // A picture of another state's gallery named under an own gallery.
      [APIMETHODNAME.APPROVE_GALLERY_IMAGES, { gallary_detail_id: [await pictureOf(own), await pictureOf(mysuru)], gallary_detail_id_unchk: [], gallary_id: String(own), user_id: officer.user.UserID }],
    ]
    for (const [path, body] of attempts) {
      const res = await asState(path, body)
      expect(res.body, path).toMatch(/^Sorry/)
    }
    expect(await snapshot()).toEqual(before)
  })

  it('lists for the state officer only galleries of the month of its own districts, of one when chosen', async () => {
    const names = async (extra: Row) =>
      ((await asState(APIMETHODNAME.GET_STATE_GALLERY, stateBody(extra))).json() as Row[]).map((g) => g.DistrictName)
    const all = await names(thisMonth)
    // Only the presence of these two is asked for, because other districts of the state and
    // galleries from earlier tests may be in the list too.
    expect(all).toEqual(expect.arrayContaining(['Pune', 'Nashik']))
    expect(all).not.toContain('Mysuru')
    const nashik = await one("SELECT id FROM districts WHERE name = 'Nashik'")
    expect(new Set(await names({ ...thisMonth, district_id: nashik }))).toEqual(new Set(['Nashik']))
    // A valid month without galleries gives an empty list and not a refusal.
    expect(await names({ month: 1, year: 2016 })).toEqual([])
    // A year without its month is refused, not read as the whole year.
    expect((await asState(APIMETHODNAME.GET_STATE_GALLERY, stateBody({ year: 2020 }))).body).toMatch(/^Sorry/)
  })

  it("refuses the approval endpoints to a district officer's session", async () => {
    // The gallery belongs to the officer's own district, so only the role can be the reason for
    // the 403.
    const own = await galleryOf('Maharashtra', 'Pune')
    const before = await snapshot()
    for (const [path, body] of [
      [APIMETHODNAME.APPROVE_GALLERY, { chk_gallery_id: [own], user_id: cmo.user.UserID }],
      [APIMETHODNAME.APPROVE_GALLERY_IMAGES, { gallary_detail_id: [await pictureOf(own)], gallary_detail_id_unchk: [], gallary_id: String(own), user_id: cmo.user.UserID }],
    ] as const) {
      expect((await asCmo(path, body)).statusCode, path).toBe(403)
    }
    expect(await snapshot()).toEqual(before)
  })

  it('lets the state officer look at pictures but never add any', async () => {
    const nashik = await galleryOf('Maharashtra', 'Nashik')
    const list = (await asState(APIMETHODNAME.EDIT_GALLERY, stateBody({ gallery_id: String(nashik) }))).json() as Row[]
    expect(list.length).toBeGreaterThan(0)
    // Compares the names in order as well, so adding, renaming or moving a member of the answer
    // fails here.
    expect(Object.keys(list[0]!)).toEqual(['GallaryDetailID', 'FilePath', 'Title', 'IsApproved', 'IsChecked', 'ThumbImage', 'ThumbWidth', 'ThumbHeight', 'Version'])
    const before = await snapshot()
    // The same endpoint that has just listed the pictures answers 403 once the body brings new
    // ones, although the gallery lies in the officer's own state.
    const res = await asState(APIMETHODNAME.EDIT_GALLERY, stateBody({ gallery_id: String(nashik), gallery_name: 'X', gallery_img_name: ['x.png'], gallery_img_name_obj: [png(4)] }))
    expect(res.statusCode).toBe(403)
    expect(await snapshot()).toEqual(before)
  })
})

describe('approval', () => {
  const approve = (ids: unknown[]) => asState(APIMETHODNAME.APPROVE_GALLERY, { chk_gallery_id: ids, user_id: officer.user.UserID })
  // Ticked ids are to be approved and unticked ones set back; a picture named in neither list is
  // not mentioned to the server at all.
  const approvePictures = (galleryId: number, ticked: unknown[], unticked: unknown[]) =>
    asState(APIMETHODNAME.APPROVE_GALLERY_IMAGES, { gallary_detail_id: ticked, gallary_detail_id_unchk: unticked, gallary_id: String(galleryId), user_id: officer.user.UserID })

  it('approves a gallery with its pictures once; approving again changes nothing more', async () => {
    const id = await newGallery('Approval Camp')
    // The id goes out as text here and as a number further down, and both forms have to work.
    expect((await approve([String(id)])).body).toBe('Gallery has been approved successfully.')
    const after = await snapshot()
    expect(await rows('SELECT is_approved FROM galleries WHERE id = ?', id)).toEqual([{ is_approved: 1 }])
    expect(await rows('SELECT DISTINCT is_approved FROM gallery_pictures WHERE gallery_id = ?', id)).toEqual([{ is_approved: 1 }])
    // The same id twice in one list, for a gallery already approved, checks duplicates and
    // repetition together.
    await approve([id, id])
    expect(await snapshot()).toEqual(after)
    const list = (await asCmo(APIMETHODNAME.GALLERY_DETAIL, cmoBody())).json() as Row[]
    // Read through the district officer's list, so the approval is also seen to reach the other
    // role.
    expect(list.find((g) => g.GallaryID === id)?.IsApproved).toBe('1')
  })

  it('says that an empty list approves nothing', async () => {
    const before = await snapshot()
    const res = await approve([])
    expect(res.body).toMatch(/none has been approved/)
    // An empty selection is answered with a notice and not in the wording of a refusal.
    expect(res.body).not.toContain('Sorry')
    expect(await snapshot()).toEqual(before)
  })

  it('sets each named picture as ticked or not, idempotently, and answers the statuses in the list', async () => {
    const id = await newGallery('Picture Camp')
    const [first, second] = (await rows('SELECT id FROM gallery_pictures WHERE gallery_id = ? ORDER BY id', id)).map((p) => p.id)
    // The two lists deliberately mix an id as a number with one as text.
    expect((await approvePictures(id, [first], [String(second)])).body).toBe('Gallery images have been updated successfully.')
    const load = async () => (await asCmo(APIMETHODNAME.EDIT_GALLERY, cmoBody({ gallery_id: String(id) }))).json() as Row[]
    // The flags travel as the texts '1' and 'true', not as numbers or booleans, and the rows come
    // in upload order.
    expect((await load()).map((p) => [p.IsApproved, p.IsChecked])).toEqual([['1', 'true'], ['0', 'false']])
    const after = await snapshot()
    await approvePictures(id, [first], [second])
    expect(await snapshot()).toEqual(after)
    // Swapping the lists shows that an approval can be taken back picture by picture, not only
    // given.
    expect((await approvePictures(id, [second], [first])).statusCode).toBe(200)
    expect((await load()).map((p) => p.IsApproved)).toEqual(['0', '1'])
  })

  // Each row builds its pair of lists from a real picture id, known only once the server runs. The
  // first names one picture as both ticked and unticked, which has no sensible result.
  it.each([
    ['a picture in both lists', (a: number) => [[a], [a]]],
    ['an id that is no number', () => [['x'], []]],
    ['a list that is a text', (a: number) => [String(a), []]],
  ])('refuses %s and changes nothing', async (_case, lists) => {
    const id = await galleryOf('Maharashtra', 'Nashik')
    const [ticked, unticked] = lists(await pictureOf(id)) as [unknown[], unknown[]]
    const before = await snapshot()
    const res = await approvePictures(id, ticked, unticked)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.body).toContain('Sorry')
    expect(await snapshot()).toEqual(before)
  })
})

describe('adding and deleting', () => {
  it('adds pictures not approved, even to an approved gallery', async () => {
    const id = await newGallery('Growing Camp')
    // Approving the gallery first sets its two pictures to 1, so the 0 of the third can only come
    // from the later upload.
    await server.post(APIMETHODNAME.APPROVE_GALLERY, { chk_gallery_id: [id], user_id: officer.user.UserID }, { cookie: officer.cookie })
    const res = await asCmo(APIMETHODNAME.EDIT_GALLERY, cmoBody({ gallery_name: 'Growing Camp', gallery_id: String(id), gallery_img_name: ['third.png'], gallery_img_name_obj: [png(50)] }))
    expect(res.body).toBe('Gallery has been updated successfully.')
    expect((await rows('SELECT title, is_approved FROM gallery_pictures WHERE gallery_id = ? ORDER BY id', id)).map((p) => [p.title, p.is_approved])).toEqual([
      ['first.png', 1],
      ['second.png', 1],
      ['third.png', 0],
    ])
  })

  it('removes the file of a deleted picture, and all files of a deleted gallery', async () => {
    const id = await newGallery('Short Camp')
    // The addresses have to be read before the deletion, because the rows that hold them are gone
    // afterwards.
    const addresses = (await rows('SELECT file_path FROM gallery_pictures WHERE gallery_id = ? ORDER BY id', id)).map((p) => String(p.file_path))
    expect((await asCmo(APIMETHODNAME.DELETE_GALLERY_IMAGE, cmoBody({ gallary_detailid: await pictureOf(id) }))).body).toBe('Image has been deleted successfully.')
    // pictureOf picks the lowest id, so the first file is gone and the second is still there.
    expect(addresses.map((a) => existsSync(fileOf(a)))).toEqual([false, true])
    const list = (await asCmo(APIMETHODNAME.GALLERY_DETAIL, cmoBody())).json() as Row[]
    // With its first picture gone, the gallery is represented by the next one and does not point
    // to a deleted file.
    expect(list.find((g) => g.GallaryID === id)?.FilePath).toBe(addresses[1])
    expect((await asCmo(APIMETHODNAME.DELETE_GALLERY, cmoBody({ gallery_id: id }))).body).toBe('Gallery has been deleted successfully.')
    expect(existsSync(fileOf(addresses[1]))).toBe(false)
    expect(await one('SELECT COUNT(*) FROM galleries WHERE id = ?', id)).toBe(0)
  })

  it('leaves no picture behind when pictures are added to a gallery while it is deleted', async () => {
    // Taken before the gallery is created, so the comparison at the end also requires the files of
    // its first two pictures to be gone.
    const before = galleryFiles()
    const id = await newGallery('Closing Camp')
    const late = cmoBody({ gallery_name: 'Closing Camp', gallery_id: String(id), gallery_img_name: ['late.png'], gallery_img_name_obj: [png(70)] })
    // Both requests are started together and either may win. If the addition comes first, the
    // deletion has to take the late picture with it; if the deletion comes first, the addition has
    // to find no gallery and leave no file behind.
    const [added, deleted] = await Promise.all([
      asCmo(APIMETHODNAME.EDIT_GALLERY, late),
      asCmo(APIMETHODNAME.DELETE_GALLERY, cmoBody({ gallery_id: id })),
    ])
    expect(deleted.body).toBe('Gallery has been deleted successfully.')
    expect(['Gallery has been updated successfully.', GALLERY_NOT_FOUND]).toContain(added.body)
    expect(await rows('SELECT id FROM gallery_pictures WHERE gallery_id = ?', id)).toEqual([])
    expect(galleryFiles()).toEqual(before)
  })

  it('tells only one of several deletions of a picture at once that it deleted it', async () => {
    const id = await newGallery('Twice Camp')
    const picture = await pictureOf(id)
    const answers = await Promise.all(Array.from({ length: 6 }, () => asCmo(APIMETHODNAME.DELETE_GALLERY_IMAGE, cmoBody({ gallary_detailid: picture }))))
    // Sorted, since which of the six requests succeeds is not fixed: one success and five "not
    // found" are expected in any order.
    expect(answers.map((res) => res.body).sort()).toEqual(['Image has been deleted successfully.', ...Array(5).fill(PICTURE_NOT_FOUND)])
    // Of the two uploaded pictures one is left, so the repeated deletions did not reach its
    // neighbour.
    expect(await rows('SELECT id FROM gallery_pictures WHERE gallery_id = ?', id)).toHaveLength(1)
  })

  // Ids that are text, an object, missing, unknown, negative or null, and one body with a picture
  // name but no pictures.
  it.each([
    [APIMETHODNAME.DELETE_GALLERY, { gallery_id: 'abc' }],
    [APIMETHODNAME.DELETE_GALLERY, { gallery_id: { id: 1 } }],
    [APIMETHODNAME.DELETE_GALLERY, {}],
    [APIMETHODNAME.EDIT_GALLERY, { gallery_id: '999999' }],
    [APIMETHODNAME.EDIT_GALLERY, { gallery_id: 1, gallery_img_name: ['a.png'] }],
    [APIMETHODNAME.DELETE_GALLERY_IMAGE, { gallary_detailid: '-1' }],
    [APIMETHODNAME.DELETE_GALLERY_IMAGE, { gallary_detailid: null }],
  ])('refuses a bad body to %s without a 5xx or a change', async (path, extra) => {
    const before = await snapshot()
    const res = await asCmo(path, cmoBody(extra))
    expect(res.statusCode).toBeLessThan(500)
    // Either form of refusal will do here, an error status or a text with an apology; what matters
    // is that nothing fails inside the server and nothing changes.
    expect(res.statusCode >= 400 || res.body.includes('Sorry')).toBe(true)
    expect(await snapshot()).toEqual(before)
  })
})

describe('body limit', () => {
  it('refuses a picture request above BODY_LIMIT with 413 and stores nothing', async () => {
    // A server of its own, because the limit is given in the environment at start and would break
    // the uploads of the other tests on the shared one.
    const small = await startTestServer({ env: { BODY_LIMIT: '4000' } })
    try {
      const session = await signInAs(small, 'cmo.pune')
      const count = async () => (await small.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM gallery_pictures'))?.n
      const before = await count()
      // The 6000 added characters alone take the body past the limit of 4000, while the sign-in
      // request before it is small enough to pass.
      const body = {
        entity_id: session.user.EntityID, user_id: session.user.UserID, user_role: 'CMO', gallery_month: thisMonth.month,
        gallery_year: thisMonth.year, gallery_name: 'Big Camp', gallery_img_name: ['big.png'], gallery_img_name_obj: [png(1) + 'A'.repeat(6000)],
      }
      const res = await small.post(APIMETHODNAME.ADD_PHOTOGALLERY, body, { cookie: session.cookie })
      expect(res.statusCode).toBe(413)
      // Counted in the small server's own database, as snapshot looks only at the shared one.
      expect(await count()).toBe(before)
    } finally {
      // Closed in finally, so that a failed expectation does not leave a second server running.
      await small.close()
    }
  })
})
