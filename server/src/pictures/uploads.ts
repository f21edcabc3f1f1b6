// Pictures that arrive as Base64: checked, read to their end, stored without metadata under names the
// server makes, removed by address.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { numberSetting, type ServerSettings } from '../settings.ts'
import { pictureFormat, readPictureData } from './pictureData.ts'
import { originalOfSmallCopy, smallCopyName, storeSmallCopy } from './smallCopies.ts'
import { isPictureKind, isPictureName, pictureType, type PictureExtension, type PictureKind, type PictureStore } from './store.ts'

export const PROFILE_PICTURE_LIMIT = 500000
export const GALLERY_PICTURE_LIMIT = 3_000_000

export const DEFAULT_MAX_MEGAPIXELS = 40

export const NOT_AN_IMAGE = 'Sorry, the picture is not a JPEG, PNG or WebP image.'
export const NOT_BASE64 = 'Sorry, the picture could not be read.'
export const DAMAGED = 'Sorry, the picture is damaged or incomplete: it cannot be shown.'
export const tooLarge = (limit: number) => `Sorry, the picture is larger than ${limit} bytes.`
export const tooManyPixels = (width: number, height: number, limit: number) =>
  `Sorry, the picture has ${width} × ${height} pixels, more than the ${limit / 1_000_000} megapixels a picture may have.`

const DATA_PREFIX = /^data:image\/[a-z0-9.+-]+;base64,/i
const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/
/** Names the server gives: 32 hex digits and the sniffed extension. */
const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/
const STORED_ADDRESS = /\/uploads\/(profile|gallery)\/([0-9a-f]{32}\.(?:jpg|png|webp))$/

/** Strict standard Base64, with or without a data-address prefix; undefined for anything else. */
export function decodeBase64(text: string): Buffer | undefined {
  const body = text.replace(DATA_PREFIX, '')
  if (body.length === 0 || body.length % 4 !== 0 || !BASE64_TEXT.test(body)) return undefined
  const bytes = Buffer.from(body, 'base64')
  // Node decodes leniently; only a text that encodes back to itself is canonical.
  return bytes.toString('base64') === body ? bytes : undefined
}

export type CheckedPicture = { bytes: Buffer; extension: PictureExtension } | { refusal: string }

/** What a stored picture may be: its bytes as sent, and its pixels as a browser decodes them. */
export interface PictureLimits {
  bytes: number
  pixels: number
}

/**
 * The limits of a kind of picture: its bytes, and the most pixels any picture may have
 * (PICTURE_MAX_MEGAPIXELS, default 40 million), since a browser holds each pixel in memory.
 */
export function pictureLimits(settings: ServerSettings, kind: PictureKind): PictureLimits {
  const megapixels = numberSetting(settings, 'PICTURE_MAX_MEGAPIXELS', DEFAULT_MAX_MEGAPIXELS)
  return { bytes: kind === 'profile' ? PROFILE_PICTURE_LIMIT : GALLERY_PICTURE_LIMIT, pixels: Math.round(megapixels * 1_000_000) }
}

/**
 * Checks a picture text as the client sends it: strict Base64, at most `limits.bytes` bytes, a JPEG,
 * PNG or WebP that decodes completely and has at most `limits.pixels` pixels. Answers the bytes to
 * store: the same picture, not encoded again, without its metadata.
 */
export async function checkPicture(text: unknown, limits: PictureLimits): Promise<CheckedPicture> {
  if (typeof text !== 'string') return { refusal: NOT_BASE64 }
  const body = text.replace(DATA_PREFIX, '')
  // Refuse an oversized text before decoding it.
  if (body.length > Math.ceil(limits.bytes / 3) * 4) return { refusal: tooLarge(limits.bytes) }
  const bytes = decodeBase64(body)
  if (!bytes) return { refusal: NOT_BASE64 }
  if (bytes.length > limits.bytes) return { refusal: tooLarge(limits.bytes) }
  const extension = pictureFormat(bytes)
  if (!extension) return { refusal: NOT_AN_IMAGE }
  const reading = await readPictureData(extension, bytes, limits.pixels)
  if ('damaged' in reading) return { refusal: DAMAGED }
  if ('tooManyPixels' in reading) return { refusal: tooManyPixels(reading.width, reading.height, limits.pixels) }
  return { bytes: reading.bytes, extension }
}

/** The public address of a stored picture; `base` is the server's public origin, empty for the serving origin. */
export function pictureAddress(kind: PictureKind, name: string, base = ''): string {
  return `${base.replace(/\/+$/, '')}/uploads/${kind}/${name}`
}

/** Writes checked bytes under a fresh random name among the kind's stored pictures and answers that name. */
export async function writePicture(pictures: PictureStore, kind: PictureKind, picture: { bytes: Buffer; extension: PictureExtension }): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${picture.extension}`
  await pictures.write(kind, name, picture.bytes)
  return name
}

/** Checks and stores a picture text; answers its public address or a refusal text. */
export async function storePicture(
  pictures: PictureStore,
  kind: PictureKind,
  text: unknown,
  limits: PictureLimits,
  base = '',
): Promise<{ address: string } | { refusal: string }> {
  const checked = await checkPicture(text, limits)
  if ('refusal' in checked) return checked
  return { address: pictureAddress(kind, await writePicture(pictures, kind, checked), base) }
}

/**
 * Removes the stored picture an address names, with a gallery picture's small copy. Only addresses
 * this module answered lead to a stored picture; anything else (the default picture, another folder,
 * a crafted path) is ignored. A store that fails counts as nothing removed: the caller's change
 * stands, the picture is left over.
 */
export async function removeStoredPicture(pictures: PictureStore, address: unknown): Promise<boolean> {
  if (typeof address !== 'string') return false
  const path = address.split(/[?#]/, 1)[0]!
  const match = STORED_ADDRESS.exec(path)
  if (!match || !STORED_NAME.test(match[2]!)) return false
  const [, kind, name] = match as unknown as [string, PictureKind, string]
  const removed = await pictures.remove(kind, name).catch(() => false)
  // A copy left over costs room only: the lists no longer name it.
  if (kind === 'gallery') await pictures.remove(kind, smallCopyName(name)).catch(() => false)
  return removed
}

const PICTURE_POLICY = "default-src 'none'; sandbox"
// Names are never used twice, so a picture at an address never changes; a day bounds how long a
// removed one lives on in caches, and the ETag makes asking again cheap.
const PICTURE_CACHING = 'public, max-age=86400'

/**
 * Serves /uploads/<kind>/<name> from the store, read-only: pictures only, with the type their name
 * says, nosniff and a sandbox; anything else is "Not Found". GET and HEAD. A gallery picture's small
 * copy that is missing is made from the picture when it is asked for.
 */
export function registerUploads(app: FastifyInstance, pictures: PictureStore, maxPixels = DEFAULT_MAX_MEGAPIXELS * 1_000_000): void {
  app.get<{ Params: { '*': string } }>('/uploads/*', async (request, reply) => {
    const [kind = '', name = '', ...rest] = request.params['*'].split('/')
    const stored = rest.length === 0 && isPictureKind(kind) && isPictureName(name)
    let bytes = stored ? await pictures.read(kind, name) : undefined
    if (!bytes && stored && kind === 'gallery') bytes = await smallCopyOnRequest(pictures, name, maxPixels, request.log)
    if (!bytes) return reply.callNotFound()
    const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`
    reply
      .header('content-type', pictureType(name))
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', PICTURE_POLICY)
      .header('cache-control', PICTURE_CACHING)
      .header('etag', etag)
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send()
    return reply.send(bytes)
  })
}

/** The small copy a name asks for, made from its picture; undefined when it names none or the picture is gone. */
async function smallCopyOnRequest(pictures: PictureStore, name: string, maxPixels: number, log: FastifyBaseLogger): Promise<Buffer | undefined> {
  const original = originalOfSmallCopy(name)
  if (!original) return undefined
  try {
    return (await storeSmallCopy(pictures, original, maxPixels)) ? await pictures.read('gallery', name) : undefined
  } catch (error) {
    log.warn({ err: error, picture: original }, 'the small copy of a picture could not be made')
    return undefined
  }
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false
  return header.trim() === '*' || header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)
}
