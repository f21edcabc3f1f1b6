/*
 * Runs the shared text and calendar rules through tables of cases, each row holding an input and
 * the answer expected for it. The text rules exist in two forms, a function and a pattern string
 * for the body schemas, so each text row is put to both and a change to one form alone fails here.
 * The calendar rule has only its function.
 */
import { describe, expect, it } from 'vitest'
import { formText } from './schemas/shared.ts'
import { CLEAN_MULTI_LINE, CLEAN_SINGLE_LINE, hasVisibleText, isCalendarDay, isCleanText, TEXT } from './validation.ts'

describe('stored text hygiene', () => {
  // The first flag says whether the field is multi-line, the second whether the text is clean. A
  // tab is refused even with the first flag true: only line feeds and carriage returns are let
  // through there.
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
    expect(new RegExp(multiline ? CLEAN_MULTI_LINE : CLEAN_SINGLE_LINE, 'u').test(text)).toBe(clean)
  })
})

describe('calendar days', () => {
  // An impossible day rolls over inside Date: 31-4-2026 becomes 1 May, so the month read back no
  // longer matches and the answer is false. Day 0 rolls back in the same way.
  it.each([
    [29, 2, 2024, true],
    [29, 2, 2023, false],
    [31, 4, 2026, false],
    [0, 1, 2026, false],
    [1, 13, 2026, false],
    // Years below 100 are years, not 1900 and after.
    [29, 2, 4, true],
    [29, 2, 1900, false],
  ])('%i-%i-%i is a day: %s', (day, month, year, real) => {
    expect(isCalendarDay(day, month, year)).toBe(real)
  })
})

describe('texts that show nothing', () => {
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
    const { allOf } = formText(TEXT.volunteerName) as unknown as { allOf: Array<{ pattern: string }> }
    // The rule is picked by its position, so the visible-character pattern has to stay first in
    // the schema's allOf.
    expect(new RegExp(allOf[0]!.pattern, 'u').test(text)).toBe(visible)
  })
})
