import type { Queryable } from '../data/db.ts'

/** Every stored picture address a row points at: volunteers', officers' and gallery pictures, and the galleries' small copies. */
export async function pictureAddresses(db: Queryable): Promise<string[]> {
  const rows = await db.all<{ address: string | null }>(
    `SELECT profile_image AS address FROM volunteers WHERE profile_image IS NOT NULL
     UNION SELECT chief_picture FROM district_profiles WHERE chief_picture IS NOT NULL
     UNION SELECT nodal_picture FROM district_profiles WHERE nodal_picture IS NOT NULL
     UNION SELECT chief_picture FROM state_profiles WHERE chief_picture IS NOT NULL
     UNION SELECT nodal_picture FROM state_profiles WHERE nodal_picture IS NOT NULL
     UNION SELECT file_path FROM gallery_pictures
     UNION SELECT thumb_path FROM gallery_pictures WHERE thumb_path IS NOT NULL`,
  )
  return rows.map((row) => row.address ?? '')
}
