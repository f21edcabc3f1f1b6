/*
 * Puts each sample text through two forms of one rule, the function and the regular expression
 * taken from a body schema, and expects the same verdict from both. A change to one form that the
 * other does not follow fails here for the samples it affects. The first table is about characters
 * a stored text may not hold, the second about texts that hold characters but show none.
 */
import { describe, expect, it } from 'vitest'
import { textSchema } from './bodySchema.ts'
import { cleanText, hasVisibleText, isCleanText } from './cleanText.ts'

describe('stored text hygiene', () => {
  // A row gives the name, the text, whether the field is multi-line, and the verdict. The flag
  // lifts the ban on line feed and carriage return only: a tab stays refused in a multi-line
  // field.
  it.each([
    ['Devanagari and accents', 'प्रिया Müller', false, true],
    ['an emoji (a surrogate pair)', 'Camp \u{1f3e5}', false, true],
    ['a lone high surrogate', 'Camp \ud83c', false, false],
    ['a lone low surrogate', '\udfe5 Camp', false, false],
    ['a line feed in a single-line field', 'a\nb', false, false],
    ['line breaks in a multi-line field', 'a\r\nb\nc', true, true],
    ['a tab in a multi-line field', 'a\tb', true, false],
    ['NUL', 'a\u0000', true, false],
    ['DEL', 'a\u007f', false, false],
    ['a C1 control (NEL)', 'a\u0085b', true, false],
    ['a right-to-left override', 'abc\u202efdp.exe', false, false],
    ['a left-to-right embedding', '\u202aabc', true, false],
    ['a first-strong isolate', '\u2068abc\u2069', false, false],
  ])('%s: %j (multi-line %s) is clean: %s', (_name, text, multiline, clean) => {
    expect(isCleanText(text, multiline)).toBe(clean)
    // The body schemas' pattern (compiled with the u flag, as the schema compiler does) agrees.
    const { allOf } = cleanText({ type: 'string' }, multiline) as { allOf: Array<{ pattern: string }> }
    // The schema passed in has no allOf of its own, so the added pattern is at index 0.
    expect(new RegExp(allOf[0]!.pattern, 'u').test(text)).toBe(clean)
  })
})

describe('texts that show nothing', () => {
  // One visible character is enough: a letter between two zero-width spaces passes, while
  // combining marks with no base letter do not.
  it.each([
    ['blanks', '  \t ', false],
    ['zero-width spaces', '\u200b\u200b', false],
    ['a zero-width joiner and a byte-order mark', '\u200d\ufeff', false],
    ['a soft hyphen', '\u00ad', false],
    ['the Hangul filler', '\u3164', false],
    ['the halfwidth Hangul filler', '\uffa0', false],
    ['the braille blank', '\u2800\u2800', false],
    ['combining marks alone', '\u0301\u0308\u20dd', false],
    ['a variation selector and a tag', '\ufe0f\u{e0041}', false],
    ['no-break and ideographic spaces', '\u00a0\u3000', false],
    ['a letter among them', '\u200bA\u200b', true],
    ['Devanagari with its marks', 'प्रिया', true],
    ['an emoji', '\u{1f3e5}', true],
    ['a digit', '7', true],
  ])('%s: %j shows something: %s', (_name, text, visible) => {
    expect(hasVisibleText(text)).toBe(visible)
    // The body schemas' first rule of a required text (compiled with the u flag) agrees.
    const { allOf } = textSchema(100) as { allOf: Array<{ pattern: string }> }
    // Index 0 relies on the visibility rule staying first in the schema's allOf.
    expect(new RegExp(allOf[0]!.pattern, 'u').test(text)).toBe(visible)
  })
})
