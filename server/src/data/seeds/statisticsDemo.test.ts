/*
 * Checks, against a server started for this file, that the seeded figures leave no statistics row
 * at zero in at least two districts of the demo state, Pune among them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/testing.ts'
import { statisticsFigures } from '../../repositories/statistics.ts'

let server: TestServer
beforeAll(async () => (server = await startTestServer()))
afterAll(() => server.close())

/**
 * The figures are texts, so zero is matched as '0'; the names of the rows that have it are
 * returned.
 */
const zeroRows = (record: Record<string, string>) => Object.keys(record).filter((name) => record[name] === '0')

describe('demo statistics', () => {
  it('give the demo state at least two districts with a figure in every row, of all time and of last month', async () => {
    const today = new Date()
    // Months counted from year 0, less one: January 2026 gives 24311, so month 12 of 2025.
    const index = today.getFullYear() * 12 + today.getMonth() - 1
    const lastMonth = { month: (index % 12) + 1, year: Math.floor(index / 12) }
    const districts = await server.db.all<{ id: number; name: string }>(
      "SELECT d.id, d.name FROM districts d JOIN states s ON s.id = d.state_id WHERE s.name = 'Maharashtra'",
    )
    const full = []
    for (const d of districts) {
      // Month 0 and year 0 ask for the figures of all time.
      const allTime = await statisticsFigures(server.db, { districtId: d.id }, { month: 0, year: 0 })
      const ofLastMonth = await statisticsFigures(server.db, { districtId: d.id }, lastMonth)
      if (zeroRows(allTime).length === 0 && zeroRows(ofLastMonth).length === 0) full.push(d.name)
    }
    expect(full).toContain('Pune')
    expect(full.length).toBeGreaterThanOrEqual(2)
  })
})
