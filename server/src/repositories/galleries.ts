import type { Db } from '../db.ts'

/** A gallery as the lists answer it; "FilePath" is its first picture ("" once it has none). */
export interface GalleryRecord {
  GallaryID: number
  Title: string
  Month: number
  Year: number
  IsApproved: '0' | '1'
  FilePath: string
  DistrictName: string
}

/** A gallery's picture as the edit screens answer it; "IsChecked" is its approval as the tick box shows it. */
export interface GalleryPictureRecord {
  GallaryDetailID: number
  FilePath: string
  Title: string
  IsApproved: '0' | '1'
  IsChecked: 'true' | 'false'
}

/** Where a gallery must belong for the signed-in officer: the own district, or a district of the own state. */
export type GalleryScope = { districtId: number } | { stateId: number }

export interface NewPicture {
  title: string
  filePath: string
}

const GALLERY_SELECT = `
  SELECT g.id AS GallaryID, g.title AS Title, g.gallery_month AS Month, g.gallery_year AS Year,
    CAST(g.is_approved AS TEXT) AS IsApproved,
    COALESCE((SELECT p.file_path FROM gallery_pictures p WHERE p.gallery_id = g.id ORDER BY p.id LIMIT 1), '') AS FilePath,
    d.name AS DistrictName
  FROM galleries g JOIN districts d ON d.id = g.district_id`

const NEWEST_FIRST = 'ORDER BY g.gallery_year DESC, g.gallery_month DESC, g.id DESC'

/** Every gallery of a district, the newest month first. */
export function districtGalleries(db: Db, districtId: number): GalleryRecord[] {
  return db.prepare(`${GALLERY_SELECT} WHERE g.district_id = ? ${NEWEST_FIRST}`).all(districtId) as GalleryRecord[]
}

/** The galleries of one month of the state's districts, of one of them when `districtId` is given. */
export function stateGalleries(
  db: Db,
  query: { stateId: number; month: number; year: number; districtId?: number },
): GalleryRecord[] {
  return db
    .prepare(
      `${GALLERY_SELECT}
       WHERE d.state_id = @stateId AND g.gallery_month = @month AND g.gallery_year = @year
         AND (@districtId IS NULL OR g.district_id = @districtId)
       ORDER BY d.name, g.id`,
    )
    .all({ ...query, districtId: query.districtId ?? null }) as GalleryRecord[]
}

/** Whether the district lies in the state. */
export function isDistrictOfState(db: Db, districtId: number, stateId: number): boolean {
  return db.prepare('SELECT 1 FROM districts WHERE id = ? AND state_id = ?').get(districtId, stateId) !== undefined
}

const SCOPE = '(g.district_id = @districtId OR g.district_id IN (SELECT id FROM districts WHERE state_id = @stateId))'
const scopeParams = (scope: GalleryScope) => ({
  districtId: 'districtId' in scope ? scope.districtId : null,
  stateId: 'stateId' in scope ? scope.stateId : null,
})

/** Whether the gallery exists and belongs to the scope. */
export function galleryInScope(db: Db, galleryId: number, scope: GalleryScope): boolean {
  return db.prepare(`SELECT 1 FROM galleries g WHERE g.id = @galleryId AND ${SCOPE}`).get({ galleryId, ...scopeParams(scope) }) !== undefined
}

/** How many of the distinct ids name galleries of the scope. */
export function galleriesInScope(db: Db, galleryIds: number[], scope: GalleryScope): number {
  return db
    .prepare(`SELECT COUNT(*) FROM galleries g WHERE g.id IN (SELECT value FROM json_each(@ids)) AND ${SCOPE}`)
    .pluck()
    .get({ ids: JSON.stringify(galleryIds), ...scopeParams(scope) }) as number
}

/** The pictures of a gallery in the order they were added. */
export function galleryPictures(db: Db, galleryId: number): GalleryPictureRecord[] {
  return db
    .prepare(
      `SELECT id AS GallaryDetailID, file_path AS FilePath, title AS Title, CAST(is_approved AS TEXT) AS IsApproved,
         CASE is_approved WHEN 1 THEN 'true' ELSE 'false' END AS IsChecked
       FROM gallery_pictures WHERE gallery_id = ? ORDER BY id`,
    )
    .all(galleryId) as GalleryPictureRecord[]
}

/** How many of the distinct picture ids belong to the gallery. */
export function picturesOfGallery(db: Db, pictureIds: number[], galleryId: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM gallery_pictures WHERE gallery_id = ? AND id IN (SELECT value FROM json_each(?))')
    .pluck()
    .get(galleryId, JSON.stringify(pictureIds)) as number
}

/** A picture of a gallery of the scope, with its stored address. */
export function pictureInScope(db: Db, pictureId: number, scope: GalleryScope): { id: number; filePath: string } | undefined {
  return db
    .prepare(
      `SELECT p.id, p.file_path AS filePath FROM gallery_pictures p JOIN galleries g ON g.id = p.gallery_id
       WHERE p.id = @pictureId AND ${SCOPE}`,
    )
    .get({ pictureId, ...scopeParams(scope) }) as { id: number; filePath: string } | undefined
}

function insertPictures(db: Db, galleryId: number, pictures: NewPicture[]): void {
  const add = db.prepare('INSERT INTO gallery_pictures (gallery_id, title, file_path) VALUES (?, ?, ?)')
  for (const picture of pictures) add.run(galleryId, picture.title, picture.filePath)
}

/** A new gallery, not approved, with its first pictures; answers its id. */
export function addGallery(
  db: Db,
  gallery: { districtId: number; title: string; month: number; year: number; createdBy: number | null },
  pictures: NewPicture[],
): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO galleries (district_id, title, gallery_month, gallery_year, created_by) VALUES (?, ?, ?, ?, ?)')
        .run(gallery.districtId, gallery.title, gallery.month, gallery.year, gallery.createdBy).lastInsertRowid,
    )
    insertPictures(db, id, pictures)
    return id
  })()
}

/** More pictures for a gallery, each not approved. */
export function addPictures(db: Db, galleryId: number, pictures: NewPicture[]): void {
  db.transaction(() => insertPictures(db, galleryId, pictures))()
}

/** Deletes a gallery with its pictures; answers the addresses of the files they had. */
export function deleteGallery(db: Db, galleryId: number): string[] {
  return db.transaction(() => {
    const files = db.prepare('SELECT file_path FROM gallery_pictures WHERE gallery_id = ?').pluck().all(galleryId) as string[]
    db.prepare('DELETE FROM gallery_pictures WHERE gallery_id = ?').run(galleryId)
    db.prepare('DELETE FROM galleries WHERE id = ?').run(galleryId)
    return files
  })()
}

export function deletePicture(db: Db, pictureId: number): void {
  db.prepare('DELETE FROM gallery_pictures WHERE id = ?').run(pictureId)
}

/**
 * Approves the galleries not yet approved among the ids, and with each its pictures not yet
 * approved; galleries already approved stay as they are. Answers how many galleries changed.
 */
export function approveGalleries(db: Db, galleryIds: number[], userId: number | null): number {
  return db.transaction(() => {
    const ids = JSON.stringify(galleryIds)
    const changed = db
      .prepare(
        `UPDATE galleries SET is_approved = 1, approved_by = ?, approved_at = datetime('now')
         WHERE is_approved = 0 AND id IN (SELECT value FROM json_each(?)) RETURNING id`,
      )
      .pluck()
      .all(userId, ids) as number[]
    db.prepare(
      `UPDATE gallery_pictures SET is_approved = 1, approved_by = ?, approved_at = datetime('now')
       WHERE is_approved = 0 AND gallery_id IN (SELECT value FROM json_each(?))`,
    ).run(userId, JSON.stringify(changed))
    return changed.length
  })()
}

/** Sets the approval of single pictures; a picture already in the state asked for is left untouched. */
export function setPictureApproval(db: Db, approve: number[], withdraw: number[], userId: number): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE gallery_pictures SET is_approved = 1, approved_by = ?, approved_at = datetime('now')
       WHERE is_approved = 0 AND id IN (SELECT value FROM json_each(?))`,
    ).run(userId, JSON.stringify(approve))
    db.prepare(
      `UPDATE gallery_pictures SET is_approved = 0, approved_by = ?, approved_at = datetime('now')
       WHERE is_approved = 1 AND id IN (SELECT value FROM json_each(?))`,
    ).run(userId, JSON.stringify(withdraw))
  })()
}
