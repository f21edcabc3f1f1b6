/*
 * Pins the moment servicePeriod switches months, midnight after the 10th, and its step back across
 * a year's start.
 */
import { describe, expect, it } from 'vitest'
import { servicePeriod } from './dashboard.ts'

describe('period of the services tile', () => {
  // Date counts months from 0, the expected period from 1: March is 2 there, 3 here.
  it.each([
    ['10 March', new Date(2026, 2, 10, 23, 59), { month: 2, year: 2026 }],
    ['11 March', new Date(2026, 2, 11, 0, 0), { month: 3, year: 2026 }],
    ['1 January', new Date(2026, 0, 1), { month: 12, year: 2025 }],
    ['10 January', new Date(2026, 0, 10), { month: 12, year: 2025 }],
    ['11 January', new Date(2026, 0, 11), { month: 1, year: 2026 }],
  ])('on %s is the month it names', (_day, today, period) => {
    expect(servicePeriod(today)).toEqual(period)
  })
})
