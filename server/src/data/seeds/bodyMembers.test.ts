/*
 * Checks the rows and the picture that seeding leaves behind, through one server started before
 * both tests and closed after them. The tests only read, so they share its database and can run in
 * either order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/testing.ts'

let server: TestServer
beforeAll(async () => (server = await startTestServer()))
afterAll(() => server.close())

describe('demo members of the professional body and the demo volunteer', () => {
  it('the demo volunteer serves in Pune with a stored picture, and has days in two years and none in the year between', async () => {
    // Inner joins: without a linked account or a district there is no row, and the next line
    // throws.
    const demo = (await server.db.get<{ id: number; profile_image: string; district: string }>(
      `SELECT v.id, v.profile_image, d.name AS district FROM volunteers v JOIN users u ON u.id = v.user_id
       JOIN districts d ON d.id = v.district_id WHERE u.user_name = 'volunteer.demo'`,
    ))!
    expect(demo.district).toBe('Pune')
    // The column holds an address, while the store reads by bare file name.
    const name = demo.profile_image.replace('/uploads/profile/', '')
    expect(await server.pictures.read('profile', name)).toBeInstanceOf(Buffer)
    const years = (
      await server.db.all<{ service_year: number }>(
        'SELECT DISTINCT service_year FROM volunteer_services WHERE volunteer_id = ? AND is_reported = 1',
        demo.id,
      )
    ).map((row) => row.service_year)
    const now = new Date().getFullYear()
    // In 2025 this wants 2022, allows 2024 or 2025, and forbids 2023.
    expect(years).toContain(now - 3)
    expect(years.some((y) => y >= now - 1)).toBe(true)
    expect(years).not.toContain(now - 2)
  })

  it('every district has volunteers, and every sign-in account of a volunteer has its record', async () => {
    const count = async (sql: string) => (await server.db.get<{ n: number }>(sql))!.n
    // Counts districts left without volunteers; the seeder gives the district at index d 1 + d % 3
    // members, so at least one.
    expect(await count('SELECT COUNT(*) AS n FROM districts d WHERE NOT EXISTS (SELECT 1 FROM volunteers v WHERE v.district_id = d.id)')).toBe(0)
    // The demo account is linked by the volunteers seeder; every other one here by this seeder.
    expect(
      await count(
        `SELECT COUNT(*) AS n FROM users u JOIN roles r ON r.id = u.role_id
         WHERE r.name = 'Volunteer' AND NOT EXISTS (SELECT 1 FROM volunteers v WHERE v.user_id = u.id)`,
      ),
    ).toBe(0)
  })
})
