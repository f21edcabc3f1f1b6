// A catalogue maps the English text, as the screens show it, to its text in another language.
// `{name}` in a key stands for a value filled in at run time, in the key and its translation alike.

export type Catalogue = Readonly<Record<string, string>>

export interface Translations {
  exact: ReadonlyMap<string, string>
  /** Keys with placeholders, for texts that arrive already filled in ("at most 50 characters"). */
  patterns: readonly { regex: RegExp; names: string[]; text: string }[]
}

const PLACEHOLDER = /\{(\w+)\}/g

/** Merges the files of a catalogue folder; one English text with two different translations is an error. */
export function mergeCatalogues(files: Record<string, { default: Catalogue }>): Catalogue {
  const merged: Record<string, string> = {}
  const from: Record<string, string> = {}
  for (const [file, { default: entries }] of Object.entries(files).sort(([a], [b]) => a.localeCompare(b))) {
    for (const [english, text] of Object.entries(entries)) {
      if (english in merged && merged[english] !== text) {
        throw new Error(`"${english}" has two translations: ${from[english]} and ${file}`)
      }
      merged[english] = text
      from[english] = file
    }
  }
  return merged
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

export function compile(catalogue: Catalogue): Translations {
  const patterns: Translations['patterns'][number][] = []
  for (const [english, text] of Object.entries(catalogue)) {
    const names = [...english.matchAll(PLACEHOLDER)].map((m) => m[1]!)
    if (!names.length) continue
    const source = english.split(PLACEHOLDER).map((part, i) => (i % 2 ? '(.+?)' : escape(part))).join('')
    patterns.push({ regex: new RegExp(`^${source}$`, 's'), names, text })
  }
  // The most specific key first: "Sorry, {x} already exists." before "{x}".
  patterns.sort((a, b) => b.regex.source.length - a.regex.source.length)
  return { exact: new Map(Object.entries(catalogue)), patterns }
}

export type Params = Readonly<Record<string, string | number>>

export function fill(text: string, params: Params): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => (name in params ? String(params[name]) : whole))
}

/** The text in the catalogue's language; a text the catalogue does not know stays as it came. */
export function translate(translations: Translations, text: string): string {
  const exact = translations.exact.get(text)
  if (exact !== undefined) return exact
  // Surrounding white space (a template's line break) is not part of the key.
  const trimmed = text.trim()
  if (!trimmed) return text
  if (trimmed !== text) {
    const inner = translations.exact.get(trimmed)
    if (inner !== undefined) return text.replace(trimmed, inner)
  }
  for (const { regex, names, text: target } of translations.patterns) {
    const match = regex.exec(trimmed)
    if (!match) continue
    const values: Record<string, string> = {}
    names.forEach((name, i) => {
      const value = match[i + 1] ?? ''
      values[name] = translations.exact.get(value) ?? value
    })
    return fill(target, values)
  }
  return text
}
