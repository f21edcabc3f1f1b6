/*
 * Checks the month and year lists. The dates are built from local parts, as getFullYear reads
 * them, so 31 December 2018 stays in 2018 in every time zone.
 */
import { describe, expect, it } from 'vitest'
import { fullMonths, yearsSince2016 } from './periods'

describe('report periods', () => {
  it('names the twelve months in full, numbered from 1', () => {
    expect(fullMonths[0]).toEqual({ id: 1, label: 'January' })
    expect(fullMonths[11]).toEqual({ id: 12, label: 'December' })
    expect(fullMonths).toHaveLength(12)
  })

  it.each([
    [new Date(2016, 0, 1), [2016]],
    [new Date(2018, 11, 31), [2016, 2017, 2018]],
  ])('lists the years from 2016 to the year of %s', (now, years) => {
    expect(yearsSince2016(now).map((y) => y.id)).toEqual(years)
    expect(yearsSince2016(now).map((y) => y.label)).toEqual(years.map(String))
  })
})
