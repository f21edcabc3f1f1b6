// The signed-in screens that the page draws from their opening request's answer before the scripts
// have come (src/app/firstDraw/start.ts), with the roles whose menu frames them.

export const FIRST_DRAWS = {
  '/dashboard': { screen: 'dashboard', roles: ['CMO', 'State'] },
  '/quarn_monthly_report': { screen: 'monthlyReport', roles: ['CMO'] },
} as const

export type FirstDrawRoute = keyof typeof FIRST_DRAWS
export type FirstDrawLocale = 'en' | 'hi'

/** What the build puts into each screen's chunk: the markup with its marks, and texts of the language. */
export interface FirstDrawMarkup {
  locale: FirstDrawLocale
  html: string
  /** Texts filled in by the page (the month table's short names, the save button's labels), in the language. */
  texts: Record<string, string>
}

/** The chunk of each route, role and language, by file name; the boot script's table carries it. */
export type FirstDrawFiles = Partial<Record<string, Partial<Record<string, Partial<Record<FirstDrawLocale, string>>>>>>
