// Figures in a language, without the language state: the screens use it through `localNumber` of the
// i18n module, and the page's first draw of a signed-in screen (src/app/firstDraw) directly.

/** The Intl tag of a language. */
export const intlTag = (locale: string) => (locale === 'hi' ? 'hi-IN' : 'en-IN')

/** A number as the language writes it (digits grouped the Indian way in both). */
export function formatNumberIn(locale: string, value: number): string {
  return new Intl.NumberFormat(intlTag(locale)).format(value)
}

/**
 * A figure as the server sent it (a number or a text of digits), grouped as the language writes it;
 * English shows it as it came, anything else stays as it is.
 */
export function localNumberIn(locale: string, value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  return locale === 'hi' && /^\d+(\.\d+)?$/.test(text) ? formatNumberIn(locale, Number(text)) : text
}
