import type { Db } from '../db.ts'

/** A professional body as the district's volunteer search offers it. */
export interface ProfBody {
  GovermentBodyID: string
  Name: string
}

export function professionalBodies(db: Db): ProfBody[] {
  return db
    .prepare('SELECT CAST(id AS TEXT) AS GovermentBodyID, name AS Name FROM govt_bodies ORDER BY name COLLATE NOCASE')
    .all() as ProfBody[]
}

export interface VolunteerSearch {
  /** Part of a first or last name, any case; empty for any name. */
  name: string
  /** Registration dates, year-month-day, both days included; empty for no bound. */
  from: string
  to: string
  bodyId: number | null
}

export interface VolunteerListRow {
  Name: string
  Mobile: string
  /** "1" for a verified volunteer whose account (if any) is active, else "0". */
  UserStatus: string
  /** The volunteer's sign-in account; null while none was made. */
  UserID: string | null
}

/** The district's volunteers that match, ordered by name. */
export function searchDistrictVolunteers(db: Db, districtId: number, search: VolunteerSearch): VolunteerListRow[] {
  // instr, not LIKE: a "%" or "_" typed in the name is matched as itself.
  return db
    .prepare(
      `SELECT trim(v.first_name || ' ' || COALESCE(v.last_name, '')) AS Name, v.mobile AS Mobile,
         CASE WHEN v.active = 1 AND COALESCE(u.active, 1) = 1 THEN '1' ELSE '0' END AS UserStatus,
         CAST(v.user_id AS TEXT) AS UserID
       FROM volunteers v LEFT JOIN users u ON u.id = v.user_id
       WHERE v.district_id = @district
         AND (@name = '' OR instr(lower(v.first_name), lower(@name)) > 0
              OR instr(lower(COALESCE(v.last_name, '')), lower(@name)) > 0)
         AND (@from = '' OR date(v.created_at) >= @from)
         AND (@to = '' OR date(v.created_at) <= @to)
         AND (@body IS NULL OR v.govt_body_id = @body)
       ORDER BY v.first_name COLLATE NOCASE, v.last_name COLLATE NOCASE, v.id`,
    )
    .all({ district: districtId, name: search.name, from: search.from, to: search.to, body: search.bodyId }) as VolunteerListRow[]
}
