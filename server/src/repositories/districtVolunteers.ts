import type { Queryable, SqlValue } from '../data/db.ts'
import { pageOrWhole, type Page } from './paging.ts'

/** A professional body as the district's volunteer search offers it. */
export interface ProfBody {
  GovermentBodyID: string
  Name: string
}

export async function professionalBodies(db: Queryable): Promise<ProfBody[]> {
  return db.all<ProfBody>('SELECT CAST(id AS TEXT) AS "GovermentBodyID", name AS "Name" FROM govt_bodies ORDER BY lower(name), id')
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

/** The LIKE pattern of a text that holds it anywhere, its "%", "_" and "\" matched as themselves. */
const containing = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** The district's volunteers that match, ordered by name: the page asked for and their count, or all of them. */
export async function searchDistrictVolunteers(
  db: Queryable,
  districtId: number,
  search: VolunteerSearch,
  page?: Page,
): Promise<{ rows: VolunteerListRow[]; total?: number }> {
  // Fixed condition texts for the members that are set; the values are bound.
  const conditions = ['v.district_id = ?']
  const params: SqlValue[] = [districtId]
  if (search.name !== '') {
    conditions.push("(lower(v.first_name) LIKE lower(?) ESCAPE '\\' OR lower(COALESCE(v.last_name, '')) LIKE lower(?) ESCAPE '\\')")
    params.push(containing(search.name), containing(search.name))
  }
  // Registration times are texts "YYYY-MM-DD HH:MM:SS": their first ten characters are the day.
  if (search.from !== '') {
    conditions.push('substr(v.created_at, 1, 10) >= ?')
    params.push(search.from)
  }
  if (search.to !== '') {
    conditions.push('substr(v.created_at, 1, 10) <= ?')
    params.push(search.to)
  }
  if (search.bodyId !== null) {
    conditions.push('v.govt_body_id = ?')
    params.push(search.bodyId)
  }
  return pageOrWhole<VolunteerListRow>(db, {
    select: `SELECT trim(v.first_name || ' ' || COALESCE(v.last_name, '')) AS "Name", v.mobile AS "Mobile",
       CASE WHEN v.active = 1 AND COALESCE(u.active, 1) = 1 THEN '1' ELSE '0' END AS "UserStatus",
       CAST(v.user_id AS TEXT) AS "UserID"`,
    from: `FROM volunteers v LEFT JOIN users u ON u.id = v.user_id WHERE ${conditions.join(' AND ')}`,
    order: 'ORDER BY lower(v.first_name), CASE WHEN v.last_name IS NULL THEN 0 ELSE 1 END, lower(v.last_name), v.id',
    params,
  }, page)
}
