// Pictures that arrive as Base64: checked, sniffed, stored under names the server makes, removed by address.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { isPictureKind, isPictureName, pictureType, type PictureExtension, type PictureKind, type PictureStore } from './store.ts'

export const PROFILE_PICTURE_LIMIT = 500000
export const GALLERY_PICTURE_LIMIT = 3_000_000

export const NOT_AN_IMAGE = 'Sorry, the picture is not a JPEG, PNG or WebP image.'
export const NOT_BASE64 = 'Sorry, the picture could not be read.'
export const tooLarge = (limit: number) => `Sorry, the picture is larger than ${limit} bytes.`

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

function isJpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b.at(-2) !== 0xff || b.at(-1) !== 0xd9) return false
  // Walk the marker segments up to the start of the scan: each must fit in the file.
  let at = 2
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return false
    const marker = b[at + 1]!
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker === 0xd9 || marker === 0xd8) return false
    const length = b.readUInt16BE(at + 2)
    if (length < 2 || at + 2 + length > b.length - 2) return false
    if (marker === 0xda) return true
    at += 2 + length
  }
  return false
}

function isPng(b: Buffer): boolean {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (b.length < 8 + 25 + 12 || signature.some((v, i) => b[i] !== v)) return false
  let at = 8
  let first = true
  while (at + 12 <= b.length) {
    const length = b.readUInt32BE(at)
    const type = b.toString('latin1', at + 4, at + 8)
    const next = at + 12 + length
    if (next > b.length) return false
    if (first && type !== 'IHDR') return false
    first = false
    if (type === 'IEND') return length === 0 && next === b.length
    at = next
  }
  return false
}

function isWebp(b: Buffer): boolean {
  if (b.length < 20 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') return false
  if (b.readUInt32LE(4) + 8 !== b.length) return false
  const chunk = b.toString('latin1', 12, 16)
  if (chunk !== 'VP8 ' && chunk !== 'VP8L' && chunk !== 'VP8X') return false
  return 20 + b.readUInt32LE(16) <= b.length
}

/** The image type of the bytes by their content, or undefined when they are no whole JPEG, PNG or WebP. */
export function sniffPicture(bytes: Buffer): PictureExtension | undefined {
  if (isJpeg(bytes)) return 'jpg'
  if (isPng(bytes)) return 'png'
  if (isWebp(bytes)) return 'webp'
  return undefined
}

export type CheckedPicture = { bytes: Buffer; extension: PictureExtension } | { refusal: string }

/** Checks a picture text as the client sends it: strict Base64, at most `limit` bytes, a real image. */
export function checkPicture(text: unknown, limit: number): CheckedPicture {
  if (typeof text !== 'string') return { refusal: NOT_BASE64 }
  const body = text.replace(DATA_PREFIX, '')
  // Refuse an oversized text before decoding it.
  if (body.length > Math.ceil(limit / 3) * 4) return { refusal: tooLarge(limit) }
  const bytes = decodeBase64(body)
  if (!bytes) return { refusal: NOT_BASE64 }
  if (bytes.length > limit) return { refusal: tooLarge(limit) }
  const extension = sniffPicture(bytes)
  return extension ? { bytes, extension } : { refusal: NOT_AN_IMAGE }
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
  limit: number,
  base = '',
): Promise<{ address: string } | { refusal: string }> {
  const checked = checkPicture(text, limit)
  if ('refusal' in checked) return checked
  return { address: pictureAddress(kind, await writePicture(pictures, kind, checked), base) }
}

/**
 * Removes the stored picture an address names. Only addresses this module answered lead to a stored
 * picture; anything else (the default picture, another folder, a crafted path) is ignored. A store
 * that fails counts as nothing removed: the caller's change stands, the picture is left over.
 */
export async function removeStoredPicture(pictures: PictureStore, address: unknown): Promise<boolean> {
  if (typeof address !== 'string') return false
  const path = address.split(/[?#]/, 1)[0]!
  const match = STORED_ADDRESS.exec(path)
  if (!match || !STORED_NAME.test(match[2]!)) return false
  try {
    return await pictures.remove(match[1] as PictureKind, match[2]!)
  } catch {
    return false
  }
}

const PICTURE_POLICY = "default-src 'none'; sandbox"
// Names are never used twice, so a picture at an address never changes; a day bounds how long a
// removed one lives on in caches, and the ETag makes asking again cheap.
const PICTURE_CACHING = 'public, max-age=86400'

/**
 * Serves /uploads/<kind>/<name> from the store, read-only: pictures only, with the type their name
 * says, nosniff and a sandbox; anything else is "Not Found". GET and HEAD.
 */
export function registerUploads(app: FastifyInstance, pictures: PictureStore): void {
  app.get<{ Params: { '*': string } }>('/uploads/*', async (request, reply) => {
    const [kind = '', name = '', ...rest] = request.params['*'].split('/')
    const bytes = rest.length === 0 && isPictureKind(kind) && isPictureName(name) ? await pictures.read(kind, name) : undefined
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

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false
  return header.trim() === '*' || header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)
}
