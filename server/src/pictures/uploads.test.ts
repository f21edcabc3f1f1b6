/*
 * Tests the way of an uploaded picture from Base64 text to a served file and its removal. The
 * first block calls the check directly with made-up files and compares the extension or the exact
 * refusal. The second stores pictures through a test server and requests them over injected HTTP
 * calls. Its tests share that server and its data folder, so they compare before and after instead
 * of expecting an empty folder.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bombPng, exifSegment, jpegBytes, jpegOfSize, jpegSegment, jpegWith, pngBytes } from '../../../test/support/pictureFiles.ts'
import { startTestServer, type TestServer } from '../../test/testing.ts'
import { testSettings } from '../../test/testSettings.ts'
import { buildApp } from '../app.ts'
import { uploadsDir, type PictureStore } from './store.ts'
import {
  checkPicture,
  DAMAGED,
  decodeBase64,
  GALLERY_PICTURE_LIMIT,
  NOT_AN_IMAGE,
  NOT_BASE64,
  pictureLimits,
  PROFILE_PICTURE_LIMIT,
  removeStoredPicture,
  storePicture,
  tooLarge,
  tooManyPixels,
} from './uploads.ts'

const b64 = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64')

/**
 * Builds a minimal RIFF container. `chunk` must have four characters, so that the chunk length
 * lands at offset 8 of the body. With the default payload of 5 bytes the body has 4 + 4 + 4 + 5 =
 * 17 bytes; the RIFF size says 17, as it leaves out the 8 bytes of the head, and the file has 25.
 */
function webpBytes(chunk = 'VP8L', payload = Buffer.from([0x2f, 0, 0, 0, 0])): Buffer {
  const body = Buffer.concat([Buffer.from('WEBP' + chunk, 'latin1'), Buffer.alloc(4), payload])
  body.writeUInt32LE(payload.length, 8)
  const head = Buffer.from('RIFF\0\0\0\0', 'latin1')
  head.writeUInt32LE(body.length, 4)
  return Buffer.concat([head, body])
}

const jpeg = jpegBytes(40, 30)
const png = pngBytes(30, 20)
const PROFILE = { bytes: PROFILE_PICTURE_LIMIT, pixels: 40_000_000 }
const GALLERY = { bytes: GALLERY_PICTURE_LIMIT, pixels: 40_000_000 }

describe('picture check', () => {
  it.each([
    ['a JPEG', b64(jpeg), 'jpg'],
    ['a PNG', b64(png), 'png'],
    ['a WebP', b64(webpBytes()), 'webp'],
    ['a JPEG with a data-address prefix', 'data:image/jpeg;base64,' + b64(jpeg), 'jpg'],
    ['a JPEG of exactly 500000 bytes', b64(jpegOfSize(500000)), 'jpg'],
  ])('accepts %s', async (_name, text, extension) => {
    // Only the extension is compared. The row of 500000 bytes and the refused one of 500001 below
    // together fix the profile limit as inclusive.
    expect(await checkPicture(text, PROFILE)).toMatchObject({ extension })
  })

  // The IEND chunk that closes a PNG takes 12 bytes: 4 for its length, 4 for its type, none of
  // data and 4 for the checksum.
  const truncatedPng = png.subarray(0, png.length - 12)
  const lyingWebp = webpBytes()
  // Offset 4 holds the RIFF size; it now claims 1000 bytes where 17 follow.
  lyingWebp.writeUInt32LE(1000, 4)
  // Some rows depend on exact numbers. The large PNG declares 100,000,000 pixels against a limit
  // of 40,000,000. The bytes fb ff fe encode to `+//+`, and the two replacements turn it into
  // `-_/+`, since each changes the first match only. For 500 bytes the Base64 text has 668
  // characters with one `=`; without that and one more character 666 are left, which is no
  // multiple of four.
  it.each([
    ['an HTML file', b64('<!DOCTYPE html><script>alert(1)</script>'), NOT_AN_IMAGE],
    ['an SVG', b64('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), NOT_AN_IMAGE],
    ['a text', b64('just some words'), NOT_AN_IMAGE],
    ['a truncated JPEG', b64(jpeg.subarray(0, jpeg.length - 40)), DAMAGED],
    ['a JPEG cut inside its headers', b64(jpeg.subarray(0, 30)), DAMAGED],
    ['HTML behind JPEG markers', b64(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<html>'), Buffer.from([0xff, 0xd9])])), DAMAGED],
    ['a PNG without its IEND', b64(truncatedPng), DAMAGED],
    ['a PNG with bytes after IEND', b64(Buffer.concat([png, Buffer.from('<html>')])), DAMAGED],
    ['a WebP whose RIFF size lies', b64(lyingWebp), DAMAGED],
    ['a PNG of 10000 x 10000 pixels', b64(bombPng(10000, 10000)), tooManyPixels(10000, 10000, 40_000_000)],
    ['a WebP container that holds a sound chunk', b64(webpBytes('fmt ')), DAMAGED],
    ['an SVG as a data address', 'data:image/svg+xml;base64,' + b64('<svg/>'), NOT_AN_IMAGE],
    ['Base64 with a line break', b64(jpeg).replace(/(.{76})/, '$1\n'), NOT_BASE64],
    ['URL-safe Base64', b64(Buffer.from([0xfb, 0xff, 0xfe])).replace('+', '-').replace('/', '_'), NOT_BASE64],
    ['missing padding', b64(jpegOfSize(500)).replace(/=+$/, '').slice(0, -1), NOT_BASE64],
    ['an empty text', '', NOT_BASE64],
    ['a number', 12, NOT_BASE64],
    ['a JPEG of 500001 bytes', b64(jpegOfSize(500001)), tooLarge(PROFILE_PICTURE_LIMIT)],
  ])('refuses %s', async (_name, text, refusal) => {
    // The whole answer is compared, so a refusal must not bring bytes or an extension along.
    expect(await checkPicture(text, PROFILE)).toEqual({ refusal })
  })

  it('takes the limit per use: 500001 bytes pass as a gallery picture', async () => {
    expect(await checkPicture(b64(jpegOfSize(500001)), GALLERY)).toMatchObject({ extension: 'jpg' })
    expect(await checkPicture(b64(jpegOfSize(GALLERY_PICTURE_LIMIT + 1)), GALLERY)).toEqual({ refusal: tooLarge(GALLERY_PICTURE_LIMIT) })
  })

  it('answers the picture without its metadata, and says which limit a refusal is about', async () => {
    // Adds an EXIF segment with a position and a comment segment (marker 0xfe) to a plain JPEG.
    // The answer must equal that plain JPEG byte for byte, so the check may drop those segments
    // but change nothing else.
    const withGps = jpegWith(jpeg, [exifSegment({ latitude: 18.52, longitude: 73.85 }), jpegSegment(0xfe, Buffer.from('home'))])
    expect(await checkPicture(b64(withGps), PROFILE)).toEqual({ bytes: jpeg, extension: 'jpg' })
    expect(tooManyPixels(10000, 10000, 40_000_000)).toBe('Sorry, the picture has 10000 × 10000 pixels, more than the 40 megapixels a picture may have.')
  })

  // The setting counts in millions of pixels and may be a fraction: 0.5 gives 500,000. It leaves
  // the byte limits alone, which depend on the kind of picture.
  it.each([
    [{}, 40_000_000],
    [{ PICTURE_MAX_MEGAPIXELS: '12' }, 12_000_000],
    [{ PICTURE_MAX_MEGAPIXELS: '0.5' }, 500_000],
  ])('reads the pixel limit from the settings %o', (env, pixels) => {
    expect(pictureLimits(testSettings(env), 'gallery')).toEqual({ bytes: GALLERY_PICTURE_LIMIT, pixels })
    expect(pictureLimits(testSettings(env), 'profile').bytes).toBe(PROFILE_PICTURE_LIMIT)
  })

  // Node's own Base64 decoder takes such texts without an error, so a stricter check is needed.
  // `QR==` is the subtle one: it decodes to the same single byte as `QQ==`, but its unused last
  // four bits are 0001 instead of zero. The others have wrong or misplaced padding, or a character
  // after the end.
  it.each(['QQ=', 'QR==', 'QUI=A===', '====', 'QUJD ', 'QUJD\0'])('refuses the non-canonical Base64 %j', (text) => {
    expect(decodeBase64(text)).toBeUndefined()
  })
})

describe('stored pictures', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ seeded: false })
  })
  afterAll(() => server.close())

  const filesUnder = (dir: string): string[] =>
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => relative(dir, join(e.parentPath, e.name)))
  // Takes storePicture's parameters except the store, which it fills in itself. A refusal becomes
  // an exception, so a test stops at the real reason and not later at a missing address.
  const stored = async (...args: Parameters<typeof storePicture> extends [unknown, ...infer Rest] ? Rest : never) => {
    const answer = await storePicture(server.pictures, ...args)
    if (!('address' in answer)) throw new Error(answer.refusal)
    return answer.address
  }
  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })

  it('stores under a name it makes and serves the picture back with its type, nosniff and a sandbox', async () => {
    const address = await stored('profile', b64(png), PROFILE)
    expect(address).toMatch(/^\/uploads\/profile\/[0-9a-f]{32}\.png$/)
    const res = await get(address)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
    // Compares the raw payload, because `body` is decoded text and would not keep binary bytes
    // intact. The bytes can be equal only because this PNG has nothing for the check to strip.
    expect(res.rawPayload.equals(png)).toBe(true)
  })

  it('answers HEAD with the same headers and no body, and a revalidation with 304', async () => {
    const address = await stored('gallery', b64(jpeg), GALLERY)
    const full = await get(address)
    expect(full.headers['cache-control']).toMatch(/^public, max-age=\d+/)
    const etag = String(full.headers.etag)
    expect(etag).toMatch(/^"[\w-]+"$/)
    const head = await server.app.inject({ method: 'HEAD', url: address })
    // HEAD has an empty body but must still announce the full length, checked on the next line
    // against the JPEG's size.
    expect([head.statusCode, head.body, head.headers['content-type'], head.headers.etag]).toEqual([200, '', 'image/jpeg', etag])
    expect(Number(head.headers['content-length'])).toBe(jpeg.length)
    // If-None-Match compares weakly and may hold a list, so the tag must match with a `W/` before
    // it and as the second of two.
    for (const tag of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await get(address, { 'if-none-match': tag })
      expect([again.statusCode, again.body]).toEqual([304, ''])
    }
    expect((await get(address, { 'if-none-match': '"other"' })).statusCode).toBe(200)
    // The tag comes from the bytes: another picture never shares it.
    expect((await get(await stored('gallery', b64(png), GALLERY))).headers.etag).not.toBe(etag)
  })

  it.each([
    ['an HTML file', 'gallery/page.html', '<html><script>alert(1)</script></html>'],
    ['an SVG', 'gallery/pic.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['an .htm file reached through ../', 'gallery/x/../evil.htm', '<html>'],
    ['a hidden file', 'gallery/.secret.jpg', String(jpeg)],
    ['a picture in a folder of no kind', 'other/photo.png', String(png)],
    ['a picture one folder deeper', 'gallery/inner/photo.png', String(png)],
    ['a picture straight in the uploads folder', 'photo.png', String(png)],
  ])('never serves %s from the uploads folder', async (_name, file, content) => {
    // Puts the file where the request would lead: `gallery/x/../evil.htm` is written as
    // `gallery/evil.htm`, the other names stay as they are. As the file exists, a 404 means it was
    // refused and not merely absent. It is written directly because the store would not take these
    // places.
    const path = join(uploadsDir(server.settings.dataDir), file.replace(/^.*\.\.\//, 'gallery/'))
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, content)
    const res = await get('/uploads/' + file)
    expect([res.statusCode, res.body]).toEqual([404, 'Not Found'])
  })

  // The last address has the form of a stored name but was never stored; it gets the same answer
  // as the two that name no picture.
  it.each(['/uploads/', '/uploads/gallery/', '/uploads/gallery/0123456789abcdef0123456789abcdef.png'])('answers %s with "Not Found"', async (url) => {
    const res = await get(url)
    expect([res.statusCode, res.body]).toEqual([404, 'Not Found'])
  })

  it.each([
    ['../../escape.jpg'],
    ['%2e%2e/%2e%2e/escape.jpg'],
    ['..%2f..%2fescape.jpg'],
    ['/etc/passwd'],
  ])('a client file name %s is never a path', async (clientName) => {
    const dataDir = server.settings.dataDir
    // Files below `uploads/` are left out, since the upload adds one there. Everything else in the
    // data folder must be the same afterwards.
    const before = filesUnder(dataDir).filter((f) => !f.startsWith('uploads/'))
    // A client's name has no way in: the store takes the content alone.
    const address = await stored('gallery', b64(jpeg), GALLERY)
    expect(address.endsWith(clientName)).toBe(false)
    expect(filesUnder(dataDir).filter((f) => !f.startsWith('uploads/'))).toEqual(before)
    expect(existsSync(join(dataDir, '..', 'escape.jpg'))).toBe(false)
    // The same text is tried as an address to remove, where a client's words could come in, and
    // must remove nothing.
    expect(await removeStoredPicture(server.pictures, '/uploads/gallery/' + clientName)).toBe(false)
  })

  it('removes a stored picture by its address, and ignores every other address', async () => {
    const dataDir = server.settings.dataDir
    // The last argument is put before the path, which gives a full address. Its closing slash must
    // not end up doubled.
    const address = await stored('gallery', b64(jpeg), GALLERY, 'http://example.test/')
    expect(address).toMatch(/^http:\/\/example\.test\/uploads\/gallery\/[0-9a-f]{32}\.jpg$/)
    const keep = join(dataDir, 'quarn.keep')
    writeFileSync(keep, 'x')
    // Two of these resolve to the file just written in the data folder, so a removal that followed
    // `..` would delete it and fail the check below. The number shows that a value of another type
    // is answered with false and not with an exception.
    for (const other of ['img/default.jpg', '/uploads/../quarn.keep', '/uploads/gallery/../../quarn.keep', 'default.jpg', 42]) {
      expect(await removeStoredPicture(server.pictures, other)).toBe(false)
    }
    expect(existsSync(keep)).toBe(true)
    const name = address.split('/').pop()!
    expect(existsSync(join(uploadsDir(dataDir), 'gallery', name))).toBe(true)
    expect(await removeStoredPicture(server.pictures, address)).toBe(true)
    expect(existsSync(join(uploadsDir(dataDir), 'gallery', name))).toBe(false)
    // The injected request is given the path alone, so it is taken out of the full address.
    expect((await get(new URL(address).pathname)).statusCode).toBe(404)
  })

  it('leaves a stored picture in place and answers false when the store fails to remove it', async () => {
    const address = await stored('gallery', b64(png), GALLERY)
    // Spreading works because the stores are plain objects whose methods do not use `this`. Only
    // `remove` is replaced, and the picture itself stays in the real store, where the last check
    // finds it.
    const failing: PictureStore = { ...server.pictures, remove: () => Promise.reject(new Error('store unreachable')) }
    expect(await removeStoredPicture(failing, address)).toBe(false)
    expect((await get(address)).statusCode).toBe(200)
  })

  it('answers a store that cannot be read with a server error, not "Not Found"', async () => {
    const address = await stored('gallery', b64(png), GALLERY)
    const failing: PictureStore = { ...server.pictures, read: () => Promise.reject(new Error('store unreachable')) }
    // A second app over the same database and settings is needed, as the running server keeps its
    // working store. It is closed in `finally`, so a failed expectation does not leave it open.
    const app = await buildApp({ db: server.db, pictures: failing, settings: server.settings })
    try {
      const res = await app.inject({ method: 'GET', url: address })
      // The body is the general text, without the store's own message.
      expect([res.statusCode, res.body]).toEqual([500, 'Internal Server Error'])
    } finally {
      await app.close()
    }
  })
})
