// The report screens' own month and year lists (not the short month table of the constants).

export interface PeriodChoice {
  id: number
  label: string
}

const MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
]

/** Twelve entries, 1 to 12, by their full English names. */
export const fullMonths: readonly PeriodChoice[] = MONTH_NAMES.map((label, i) => ({ id: i + 1, label }))

/** One entry per year from 2016 up to and including the current local year of `now`, rising. */
export function yearsSince2016(now: Date): PeriodChoice[] {
  const years: PeriodChoice[] = []
  for (let year = 2016; year <= now.getFullYear(); year++) years.push({ id: year, label: String(year) })
  return years
}
