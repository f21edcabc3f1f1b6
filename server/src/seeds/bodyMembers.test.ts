/*
 * Checks the seeded demo data by querying the database of one test server, started before the
 * tests and closed after them. The tests only read, so they can share that server and run in any
 * order.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test/testing.ts'
import { uploadsDir } from '../pictures.ts'

let server: TestServer
beforeAll(async () => (server = await startTestServer()))
afterAll(() => server.close())

describe('demo members of the professional body and the demo volunteer', () => {
  it('the demo volunteer serves in Pune with a picture file, and has days in two years and none in the year between', () => {
    const demo = server.db
      .prepare(
        `SELECT v.id, v.profile_image, d.name AS district FROM volunteers v JOIN users u ON u.id = v.user_id
         JOIN districts d ON d.id = v.district_id WHERE u.user_name = 'volunteer.demo'`,
      )
      .get() as { id: number; profile_image: string; district: string }
    expect(demo.district).toBe('Pune')
    // The column holds a URL path, so the `/uploads/` prefix is cut off before the rest is joined
    // to the uploads directory on disk.
    expect(existsSync(join(uploadsDir(server.settings.dataDir), demo.profile_image.replace('/uploads/', '')))).toBe(true)
    const years = server.db
      .prepare('SELECT DISTINCT service_year FROM volunteer_services WHERE volunteer_id = ? AND is_reported = 1')
      .pluck()
      .all(demo.id) as number[]
    const now = new Date().getFullYear()
    expect(years).toContain(now - 3)
    // The campaign activity seeder covers the current month and the eleven before it, which reach
    // back no further than last year. In January the current month may be unreported, so last year
    // has to count as well.
    expect(years.some((y) => y >= now - 1)).toBe(true)
    expect(years).not.toContain(now - 2)
  })

  it('every district has volunteers, and every sign-in account of a volunteer has its record', () => {
    // Counts the districts without a volunteer, so a failure shows how many were missed.
    const empty = server.db.prepare('SELECT COUNT(*) FROM districts d WHERE NOT EXISTS (SELECT 1 FROM volunteers v WHERE v.district_id = d.id)')
    expect(empty.pluck().get()).toBe(0)
    const orphans = server.db.prepare(
      `SELECT COUNT(*) FROM users u JOIN roles r ON r.id = u.role_id
       WHERE r.name = 'Volunteer' AND NOT EXISTS (SELECT 1 FROM volunteers v WHERE v.user_id = u.id)`,
    )
    // The demo account is linked by the volunteers seeder; every other one here by this seeder.
    expect(orphans.pluck().get()).toBe(0)
  })
})
