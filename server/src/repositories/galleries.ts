import { type Queryable, utcNow } from '../data/db.ts'
import { versionTag } from '../http/versions.ts'

/** The small copy of a picture that lists show, once it has been made. */
export interface SmallCopyMembers {
  ThumbImage?: string
  ThumbWidth?: number
  ThumbHeight?: number
}

/** A gallery as the lists answer it; "FilePath" is its first picture ("" once it has none), the Thumb members its small copy. */
export interface GalleryRecord extends SmallCopyMembers {
  GallaryID: number
  Title: string
  Month: number
  Year: number
  IsApproved: '0' | '1'
  FilePath: string
  DistrictName: string
  /** Follows the gallery's pictures: raised when one is added or deleted. */
  Version: string
}

/** A gallery's picture as the edit screens answer it; "IsChecked" is its approval as the tick box shows it. */
export interface GalleryPictureRecord extends SmallCopyMembers {
  GallaryDetailID: number
  FilePath: string
  Title: string
  IsApproved: '0' | '1'
  IsChecked: 'true' | 'false'
  /** The gallery's version, on each of its pictures. */
  Version: string
}

/** Where a gallery must belong for the signed-in officer: the own district, or a district of the own state. */
export type GalleryScope = { districtId: number } | { stateId: number }

/** A picture's small copy: its public address and its size in pixels. */
export interface SmallCopy {
  address: string
  width: number
  height: number
}

export interface NewPicture {
  title: string
  filePath: string
  smallCopy?: SmallCopy
}

const SMALL_COPY_SELECT = 'p.thumb_path AS "ThumbImage", p.thumb_width AS "ThumbWidth", p.thumb_height AS "ThumbHeight"'

const GALLERY_SELECT = `
  SELECT g.id AS "GallaryID", g.title AS "Title", g.gallery_month AS "Month", g.gallery_year AS "Year",
    CAST(g.is_approved AS TEXT) AS "IsApproved", COALESCE(p.file_path, '') AS "FilePath", ${SMALL_COPY_SELECT},
    d.name AS "DistrictName", g.version
  FROM galleries g JOIN districts d ON d.id = g.district_id
  LEFT JOIN gallery_pictures p ON p.id = (SELECT MIN(first.id) FROM gallery_pictures first WHERE first.gallery_id = g.id)`

/** A row without a small copy answers without the Thumb members, as a server that makes none would. */
function withSmallCopy<T extends SmallCopyMembers>(row: T): T {
  if (row.ThumbImage == null) {
    delete row.ThumbImage
    delete row.ThumbWidth
    delete row.ThumbHeight
  }
  return row
}

type GalleryRow = Omit<GalleryRecord, 'Version'> & { version: number }

const withVersion = ({ version, ...gallery }: GalleryRow): GalleryRecord => withSmallCopy({ ...gallery, Version: versionTag(gallery.GallaryID, version) })

const NEWEST_FIRST = 'ORDER BY g.gallery_year DESC, g.gallery_month DESC, g.id DESC'

/** Placeholders for a list of values: "?, ?, ?". */
const placeholders = (values: readonly unknown[]) => values.map(() => '?').join(', ')

/** Every gallery of a district, the newest month first. */
export async function districtGalleries(db: Queryable, districtId: number): Promise<GalleryRecord[]> {
  return (await db.all<GalleryRow>(`${GALLERY_SELECT} WHERE g.district_id = ? ${NEWEST_FIRST}`, districtId)).map(withVersion)
}

/** The galleries of one month of the state's districts, of one of them when `districtId` is given. */
export async function stateGalleries(
  db: Queryable,
  query: { stateId: number; month: number; year: number; districtId?: number },
): Promise<GalleryRecord[]> {
  const district = query.districtId === undefined ? [] : [query.districtId]
  const rows = await db.all<GalleryRow>(
    `${GALLERY_SELECT}
     WHERE d.state_id = ? AND g.gallery_month = ? AND g.gallery_year = ? ${district.length ? 'AND g.district_id = ?' : ''}
     ORDER BY d.name, g.id`,
    query.stateId,
    query.month,
    query.year,
    ...district,
  )
  return rows.map(withVersion)
}

/** Whether the district lies in the state. */
export async function isDistrictOfState(db: Queryable, districtId: number, stateId: number): Promise<boolean> {
  return (await db.get('SELECT 1 AS found FROM districts WHERE id = ? AND state_id = ?', districtId, stateId)) !== undefined
}

/** The condition that a gallery `g` belongs to the scope, with its one parameter. */
const scopeOf = (scope: GalleryScope): [string, number] =>
  'districtId' in scope
    ? ['g.district_id = ?', scope.districtId]
    : ['g.district_id IN (SELECT id FROM districts WHERE state_id = ?)', scope.stateId]

/** Whether the gallery exists and belongs to the scope. */
export async function galleryInScope(db: Queryable, galleryId: number, scope: GalleryScope): Promise<boolean> {
  const [condition, unit] = scopeOf(scope)
  return (await db.get(`SELECT 1 AS found FROM galleries g WHERE g.id = ? AND ${condition}`, galleryId, unit)) !== undefined
}

/** How many of the distinct ids name galleries of the scope. */
export async function galleriesInScope(db: Queryable, galleryIds: number[], scope: GalleryScope): Promise<number> {
  if (galleryIds.length === 0) return 0
  const [condition, unit] = scopeOf(scope)
  const row = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM galleries g WHERE g.id IN (${placeholders(galleryIds)}) AND ${condition}`,
    ...galleryIds,
    unit,
  )
  return row?.n ?? 0
}

/** The pictures of a gallery in the order they were added. */
export async function galleryPictures(db: Queryable, galleryId: number): Promise<GalleryPictureRecord[]> {
  const rows = await db.all<Omit<GalleryPictureRecord, 'Version'> & { version: number }>(
    `SELECT p.id AS "GallaryDetailID", p.file_path AS "FilePath", p.title AS "Title", CAST(p.is_approved AS TEXT) AS "IsApproved",
       CASE p.is_approved WHEN 1 THEN 'true' ELSE 'false' END AS "IsChecked", ${SMALL_COPY_SELECT}, g.version
     FROM gallery_pictures p JOIN galleries g ON g.id = p.gallery_id WHERE p.gallery_id = ? ORDER BY p.id`,
    galleryId,
  )
  return rows.map(({ version, ...picture }) => withSmallCopy({ ...picture, Version: versionTag(galleryId, version) }))
}

/** The gallery's version, or undefined once it is gone. Inside a transaction on PostgreSQL the gallery is locked until it ends. */
export async function galleryVersionOf(db: Queryable, galleryId: number): Promise<string | undefined> {
  const hold = db.engine === 'postgres' ? ' FOR UPDATE' : ''
  const row = await db.get<{ version: number }>(`SELECT version FROM galleries WHERE id = ?${hold}`, galleryId)
  return row && versionTag(galleryId, row.version)
}

/** Up to `limit` pictures after `afterId` (in id order) that have no small copy yet, with their stored addresses. */
export async function picturesWithoutSmallCopy(db: Queryable, afterId: number, limit: number): Promise<Array<{ id: number; filePath: string }>> {
  return db.all(
    'SELECT id, file_path AS "filePath" FROM gallery_pictures WHERE thumb_path IS NULL AND id > ? ORDER BY id LIMIT ?',
    afterId,
    limit,
  )
}

/** Records a picture's small copy, unless one is recorded already; false when the picture is gone or has one. */
export async function setSmallCopy(db: Queryable, pictureId: number, copy: SmallCopy): Promise<boolean> {
  const { changes } = await db.run(
    'UPDATE gallery_pictures SET thumb_path = ?, thumb_width = ?, thumb_height = ? WHERE id = ? AND thumb_path IS NULL',
    copy.address,
    copy.width,
    copy.height,
    pictureId,
  )
  return changes > 0
}

/** How many of the distinct picture ids belong to the gallery. */
export async function picturesOfGallery(db: Queryable, pictureIds: number[], galleryId: number): Promise<number> {
  if (pictureIds.length === 0) return 0
  const row = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM gallery_pictures WHERE gallery_id = ? AND id IN (${placeholders(pictureIds)})`,
    galleryId,
    ...pictureIds,
  )
  return row?.n ?? 0
}

/** A picture of a gallery of the scope, with its stored address. */
export async function pictureInScope(
  db: Queryable,
  pictureId: number,
  scope: GalleryScope,
): Promise<{ id: number; filePath: string } | undefined> {
  const [condition, unit] = scopeOf(scope)
  return db.get(
    `SELECT p.id, p.file_path AS "filePath" FROM gallery_pictures p JOIN galleries g ON g.id = p.gallery_id
     WHERE p.id = ? AND ${condition}`,
    pictureId,
    unit,
  )
}

async function insertPictures(tx: Queryable, galleryId: number, pictures: NewPicture[]): Promise<void> {
  for (const picture of pictures) {
    const copy = picture.smallCopy
    await tx.run(
      'INSERT INTO gallery_pictures (gallery_id, title, file_path, thumb_path, thumb_width, thumb_height) VALUES (?, ?, ?, ?, ?, ?)',
      galleryId,
      picture.title,
      picture.filePath,
      copy?.address ?? null,
      copy?.width ?? null,
      copy?.height ?? null,
    )
  }
}

/** A new gallery, not approved, with its first pictures; answers its id. */
export async function addGallery(
  db: Queryable,
  gallery: { districtId: number; title: string; month: number; year: number; createdBy: number | null },
  pictures: NewPicture[],
): Promise<number> {
  return db.transaction(async (tx) => {
    const row = await tx.get<{ id: number }>(
      'INSERT INTO galleries (district_id, title, gallery_month, gallery_year, created_by) VALUES (?, ?, ?, ?, ?) RETURNING id',
      gallery.districtId,
      gallery.title,
      gallery.month,
      gallery.year,
      gallery.createdBy,
    )
    const id = Number(row!.id)
    await insertPictures(tx, id, pictures)
    return id
  })
}

/** More pictures for a gallery, each not approved; false (and nothing written) when the gallery is gone. */
export async function addPictures(db: Queryable, galleryId: number, pictures: NewPicture[]): Promise<boolean> {
  return db.transaction(async (tx) => {
    // On PostgreSQL a deletion of the gallery under way is waited for; then the gallery is seen gone.
    const hold = tx.engine === 'postgres' ? ' FOR KEY SHARE' : ''
    if (!(await tx.get(`SELECT id FROM galleries WHERE id = ?${hold}`, galleryId))) return false
    await tx.run('UPDATE galleries SET version = version + 1 WHERE id = ?', galleryId)
    await insertPictures(tx, galleryId, pictures)
    return true
  })
}

/** Deletes a gallery with its pictures; answers the addresses of the files they had. */
export async function deleteGallery(db: Queryable, galleryId: number): Promise<string[]> {
  return db.transaction(async (tx) => {
    // On PostgreSQL, pictures being added to the gallery at the same time are waited for, so none is left without its row.
    if (tx.engine === 'postgres') await tx.get('SELECT id FROM galleries WHERE id = ? FOR UPDATE', galleryId)
    const files = await tx.all<{ file_path: string }>('DELETE FROM gallery_pictures WHERE gallery_id = ? RETURNING file_path', galleryId)
    await tx.run('DELETE FROM galleries WHERE id = ?', galleryId)
    return files.map((file) => file.file_path)
  })
}

class NothingDeleted extends Error {}

/** Deletes a picture and raises its gallery's version; answers the address of its file, or undefined when it was gone already. */
export async function deletePicture(db: Queryable, pictureId: number): Promise<string | undefined> {
  try {
    return await db.transaction(async (tx) => {
      // The gallery first, as the deletion of a whole gallery takes them, so the two never wait on each other.
      await tx.run('UPDATE galleries SET version = version + 1 WHERE id = (SELECT gallery_id FROM gallery_pictures WHERE id = ?)', pictureId)
      const deleted = await tx.get<{ file_path: string }>('DELETE FROM gallery_pictures WHERE id = ? RETURNING file_path', pictureId)
      // Gone already: the version stays as it was.
      if (!deleted) throw new NothingDeleted()
      return deleted.file_path
    })
  } catch (error) {
    if (error instanceof NothingDeleted) return undefined
    throw error
  }
}

/**
 * Approves the galleries not yet approved among the ids, and with each its pictures not yet
 * approved; galleries already approved stay as they are. Answers how many galleries changed.
 */
export async function approveGalleries(db: Queryable, galleryIds: number[], userId: number | null): Promise<number> {
  if (galleryIds.length === 0) return 0
  return db.transaction(async (tx) => {
    const now = utcNow()
    // Conditional: of two approvals at once, only the first changes a gallery (and its pictures).
    const changed = await tx.all<{ id: number }>(
      `UPDATE galleries SET is_approved = 1, approved_by = ?, approved_at = ?
       WHERE is_approved = 0 AND id IN (${placeholders(galleryIds)}) RETURNING id`,
      userId,
      now,
      ...galleryIds,
    )
    if (changed.length === 0) return 0
    const ids = changed.map((row) => row.id)
    await tx.run(
      `UPDATE gallery_pictures SET is_approved = 1, approved_by = ?, approved_at = ?
       WHERE is_approved = 0 AND gallery_id IN (${placeholders(ids)})`,
      userId,
      now,
      ...ids,
    )
    return changed.length
  })
}

/** Sets the approval of single pictures; a picture already in the state asked for is left untouched. */
export async function setPictureApproval(db: Queryable, approve: number[], withdraw: number[], userId: number): Promise<void> {
  await db.transaction(async (tx) => {
    const now = utcNow()
    for (const [state, ids] of [[1, approve], [0, withdraw]] as const) {
      if (ids.length === 0) continue
      await tx.run(
        `UPDATE gallery_pictures SET is_approved = ?, approved_by = ?, approved_at = ?
         WHERE is_approved = ? AND id IN (${placeholders(ids)})`,
        state,
        userId,
        now,
        1 - state,
        ...ids,
      )
    }
  })
}
