// Where uploaded pictures are kept: a folder under DATA_DIR by default, so one server needs nothing
// else; several instances share a bucket instead (PICTURE_STORE=s3).
import { mkdir, readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import type { ServerSettings } from '../settings.ts'

export const PICTURE_KINDS = ['profile', 'gallery'] as const
export type PictureKind = (typeof PICTURE_KINDS)[number]
export type PictureExtension = 'jpg' | 'png' | 'webp'

export const PICTURE_TYPES: Record<PictureExtension, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
}

export interface PictureStore {
  /** Keeps the bytes under `name` (made by the server) among the kind's pictures. */
  write(kind: PictureKind, name: string, bytes: Buffer): Promise<void>
  /** The stored bytes, or undefined when there are none; fails when the store cannot be read. */
  read(kind: PictureKind, name: string): Promise<Buffer | undefined>
  /** Removes a stored picture; false when there was none. */
  remove(kind: PictureKind, name: string): Promise<boolean>
  /** Every stored picture of the kind (names of pictures only), with when it was written (ms). */
  list(kind: PictureKind): AsyncIterable<StoredPicture>
}

export interface StoredPicture {
  name: string
  writtenAt: number
}

const PICTURE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*\.(jpg|png|webp)$/

export const isPictureKind = (kind: string): kind is PictureKind => (PICTURE_KINDS as readonly string[]).includes(kind)

// Stored names have 36 characters; a longer one is no picture's (and a file system refuses some).
const MAX_NAME = 128

/** Whether a name can be a stored picture's: one plain segment ending in a picture extension, never hidden. */
export function isPictureName(name: string): boolean {
  return name.length <= MAX_NAME && PICTURE_NAME.test(name) && !name.includes('..')
}

/** The content type a stored picture's name stands for. */
export function pictureType(name: string): string {
  const extension = PICTURE_NAME.exec(name)?.[1] as PictureExtension | undefined
  return extension ? PICTURE_TYPES[extension] : 'application/octet-stream'
}

// A kind and name that came from anywhere but this module's callers never reach a path or a key.
function checkPlace(kind: string, name: string): void {
  if (!isPictureKind(kind) || !isPictureName(name)) throw new Error('Not a picture name')
}
const isPlace = (kind: string, name: string) => isPictureKind(kind) && isPictureName(name)

export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads')

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code

/** Pictures as files in `<root>/<kind>/<name>`. */
export function folderStore(root: string): PictureStore {
  return {
    async write(kind, name, bytes) {
      checkPlace(kind, name)
      await mkdir(join(root, kind), { recursive: true })
      await writeFile(join(root, kind, name), bytes, { flag: 'wx' })
    },
    async read(kind, name) {
      if (!isPlace(kind, name)) return undefined
      try {
        return await readFile(join(root, kind, name))
      } catch (error) {
        if (['ENOENT', 'ENOTDIR', 'ENAMETOOLONG'].includes(errorCode(error) ?? '')) return undefined
        throw error
      }
    },
    async remove(kind, name) {
      if (!isPlace(kind, name)) return false
      try {
        await unlink(join(root, kind, name))
        return true
      } catch (error) {
        if (['ENOENT', 'ENOTDIR'].includes(errorCode(error) ?? '')) return false
        throw error
      }
    },
    async *list(kind) {
      let names: string[]
      try {
        names = await readdir(join(root, kind))
      } catch (error) {
        if (errorCode(error) === 'ENOENT') return
        throw error
      }
      for (const name of names) {
        if (!isPictureName(name)) continue
        try {
          const info = await stat(join(root, kind, name))
          if (info.isFile()) yield { name, writtenAt: info.mtimeMs }
        } catch (error) {
          // Removed meanwhile.
          if (errorCode(error) !== 'ENOENT') throw error
        }
      }
    },
  }
}

export interface S3StoreSettings {
  bucket: string
  region: string
  /** Address of an S3-compatible server (MinIO, …); undefined for AWS itself. */
  endpoint?: string
  /** Both or neither: without them the SDK's own chain (AWS_* variables, instance roles) is used. */
  accessKeyId?: string
  secretAccessKey?: string
  forcePathStyle: boolean
  /** Put before `<kind>/<name>` in every key, as written (e.g. "quarn/"). */
  prefix: string
}

const YES = ['1', 'true', 'yes']

/** The S3 settings (S3_BUCKET, S3_REGION, S3_ENDPOINT, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY, S3_FORCE_PATH_STYLE, S3_PREFIX). */
export function s3Settings(env: Readonly<Record<string, string | undefined>>): S3StoreSettings {
  const bucket = env.S3_BUCKET
  if (!bucket) throw new Error('Setting S3_BUCKET is missing')
  const accessKeyId = env.S3_ACCESS_KEY_ID || undefined
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY || undefined
  if (!accessKeyId !== !secretAccessKey) {
    throw new Error(`Setting ${accessKeyId ? 'S3_SECRET_ACCESS_KEY' : 'S3_ACCESS_KEY_ID'} is missing`)
  }
  return {
    bucket,
    region: env.S3_REGION || 'us-east-1',
    endpoint: env.S3_ENDPOINT || undefined,
    accessKeyId,
    secretAccessKey,
    forcePathStyle: YES.includes((env.S3_FORCE_PATH_STYLE ?? '').toLowerCase()),
    prefix: env.S3_PREFIX ?? '',
  }
}

/** A client for the settings; the keys stay inside it and are never written anywhere. */
export function s3Client(options: S3StoreSettings): S3Client {
  const { accessKeyId, secretAccessKey } = options
  return new S3Client({
    region: options.region,
    endpoint: options.endpoint,
    forcePathStyle: options.forcePathStyle,
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined,
    // Checksums only where S3 demands them: many S3-compatible servers refuse the newer default ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A bucket that stops answering fails the request instead of holding it open.
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 30_000 },
  })
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: string } | undefined)?.name
  return name === 'NoSuchKey' || name === 'NotFound'
}

/** Pictures as objects `<prefix><kind>/<name>` of an S3 bucket. */
export function s3Store(options: S3StoreSettings, client: S3Client = s3Client(options)): PictureStore {
  const Bucket = options.bucket
  const key = (kind: string, name: string) => `${options.prefix}${kind}/${name}`
  return {
    async write(kind, name, bytes) {
      checkPlace(kind, name)
      await client.send(new PutObjectCommand({ Bucket, Key: key(kind, name), Body: bytes, ContentType: pictureType(name) }))
    },
    async read(kind, name) {
      if (!isPlace(kind, name)) return undefined
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: key(kind, name) }))
        if (!answer.Body) return undefined
        const bytes = await answer.Body.transformToByteArray()
        return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
      } catch (error) {
        if (isMissing(error)) return undefined
        throw error
      }
    },
    async remove(kind, name) {
      if (!isPlace(kind, name)) return false
      // S3 deletes a missing key without complaint: ask first, so "none was there" is told apart.
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: key(kind, name) }))
      } catch (error) {
        if (isMissing(error)) return false
        throw error
      }
      await client.send(new DeleteObjectCommand({ Bucket, Key: key(kind, name) }))
      return true
    },
    async *list(kind) {
      const Prefix = key(kind, '')
      let ContinuationToken: string | undefined
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix, ContinuationToken }))
        for (const object of page.Contents ?? []) {
          const name = object.Key?.slice(Prefix.length) ?? ''
          if (isPictureName(name)) yield { name, writtenAt: object.LastModified?.getTime() ?? Date.now() }
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (ContinuationToken)
    },
  }
}

/** The store the settings name: PICTURE_STORE "folder" (the default, DATA_DIR/uploads) or "s3". */
export function openPictureStore(settings: ServerSettings): PictureStore {
  const kind = settings.env.PICTURE_STORE || 'folder'
  if (kind === 'folder') return folderStore(uploadsDir(settings.dataDir))
  if (kind === 's3') return s3Store(s3Settings(settings.env))
  throw new Error('Setting PICTURE_STORE must be "folder" or "s3"')
}
