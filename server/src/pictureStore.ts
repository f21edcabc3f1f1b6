// Where uploaded pictures are kept: a folder under DATA_DIR by default, so one server needs nothing
// else; several instances share a bucket instead (PICTURE_STORE=s3).
import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { PictureExtension, PictureKind } from './pictures.ts'
import type { ServerSettings } from './settings.ts'

export interface PictureStore {
  /** Keeps the bytes under `name` (made by the server) in the kind's folder. */
  write(kind: PictureKind, name: string, bytes: Buffer): Promise<void>
  /** The stored bytes, or undefined when there are none. */
  read(kind: PictureKind, name: string): Promise<Buffer | undefined>
  /** Removes a stored picture; false when there was none. */
  remove(kind: PictureKind, name: string): Promise<boolean>
}

export type { PictureExtension }

export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads')

export function folderStore(root: string): PictureStore {
  return {
    async write(kind, name, bytes) {
      mkdirSync(join(root, kind), { recursive: true })
      writeFileSync(join(root, kind, name), bytes, { flag: 'wx' })
    },
    async read(kind, name) {
      try {
        return readFileSync(join(root, kind, name))
      } catch {
        return undefined
      }
    },
    async remove(kind, name) {
      try {
        unlinkSync(join(root, kind, name))
        return true
      } catch {
        return false
      }
    },
  }
}

export function openPictureStore(settings: ServerSettings): PictureStore {
  return folderStore(uploadsDir(settings.dataDir))
}
