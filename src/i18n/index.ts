// The client's languages. The English text is its own key: `t(text)` answers the Hindi text once
// Hindi is chosen and its catalogue has loaded, and the English text otherwise. Shared components
// translate the texts they are given, so screens and controllers keep passing the English ones.
import { shallowReactive } from 'vue'
import type { KeyValueStorage } from '@/platform/storage'
import { compile, fill, translate, type Params, type Translations } from './catalogue'
import { LANGUAGE_KEY } from './languageKey'
import { formatNumberIn, intlTag, localNumberIn } from './localNumber'

export type Locale = 'en' | 'hi'

export { LANGUAGE_KEY } from './languageKey'

/** The choice offered on every menu and the login page, each in its own language. */
export const LANGUAGES: readonly { locale: Locale; label: string }[] = [
  { locale: 'hi', label: 'हिन्दी' },
  { locale: 'en', label: 'English' },
]

const state = shallowReactive<{ locale: Locale; hindi: Translations | undefined }>({ locale: 'en', hindi: undefined })
let store: KeyValueStorage | undefined
let loading: Promise<Translations> | undefined

/** The language on show. */
export function locale(): Locale {
  return state.locale
}

/** The text in the language on show, with `{name}` placeholders filled from `params`. */
export function t(text: string, params?: Params): string {
  const shown = state.locale === 'hi' && state.hindi ? translate(state.hindi, text) : text
  return params ? fill(shown, params) : shown
}

function loadHindi(): Promise<Translations> {
  loading ??= import('./hi').then((m) => compile(m.default))
  // A failed load (no network for the chunk) may be tried again later.
  loading.catch(() => (loading = undefined))
  return loading
}

async function show(next: Locale): Promise<void> {
  if (next === 'hi') state.hindi = await loadHindi()
  state.locale = next
  if (typeof document !== 'undefined') document.documentElement.lang = next
}

const isLocale = (value: string | null): value is Locale => value === 'en' || value === 'hi'

/**
 * Reads the language kept on the device and, for Hindi, loads its catalogue; a page mounts its view
 * once this has settled. A catalogue that cannot be loaded leaves the page in English.
 */
export function startLanguage(storage: KeyValueStorage): Promise<void> {
  store = storage
  const stored = storage.getItem(LANGUAGE_KEY)
  if (!isLocale(stored) || stored === state.locale) return Promise.resolve()
  return show(stored).catch(() => undefined)
}

/** Switches the language on show and keeps the choice on the device. */
export async function setLocale(next: Locale): Promise<void> {
  // Kept first: a page left while the catalogue loads still starts in the chosen language next time.
  store?.setItem(LANGUAGE_KEY, next)
  await show(next)
}

/** A number in the language on show (digits grouped the Indian way in both). */
export function formatNumber(value: number): string {
  return formatNumberIn(state.locale, value)
}

/** A calendar date in the language on show. */
export function formatDate(date: Date, options: Intl.DateTimeFormatOptions = { dateStyle: 'medium' }): string {
  return new Intl.DateTimeFormat(intlTag(state.locale), options).format(date)
}

/** A text of several lines (a key with "\n" where a line breaks), line by line in the language on show. */
export function lines(text: string, params?: Params): string[] {
  return t(text, params).split('\n')
}

const MONTH_YEAR = /^([A-Z][a-z]+) (\d{4})$/

/** "November 2026" in the language on show; any other text as `t` gives it. */
export function monthYear(text: string): string {
  const match = MONTH_YEAR.exec(text.trim())
  return match ? `${t(match[1]!)} ${match[2]!}` : t(text)
}

/**
 * A figure as the server sent it (a number or a text of digits), grouped as the language on show
 * writes it; English shows it as it came, anything else stays as it is.
 */
export function localNumber(value: unknown): string {
  return localNumberIn(state.locale, value)
}
