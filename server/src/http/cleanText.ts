// Hygiene of the texts the server stores: what a form field can hold, nothing that hides or reorders text.

// C0 and C1 control characters and DEL; a multi-line field may hold line feeds and carriage returns.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/
const CONTROL_BUT_NEW_LINE = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]/
// Bidirectional embeddings, overrides and isolates: they make a stored name read differently from what it holds.
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/
// With the u flag a paired surrogate is one code point, so this matches only a lone one.
const LONE_SURROGATE = /[\ud800-\udfff]/u

/** True when the text holds no control character (but a line break in a multi-line field), no lone surrogate and no bidi control. */
export function isCleanText(text: string, multiline = false): boolean {
  return !LONE_SURROGATE.test(text) && !(multiline ? CONTROL_BUT_NEW_LINE : CONTROL).test(text) && !BIDI_CONTROL.test(text)
}

// The same rules as JSON-schema patterns (compiled with the u flag, so a surrogate range matches lone ones only).
const UNCLEAN = '\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f\\u202a-\\u202e\\u2066-\\u2069\\ud800-\\udfff'
const CLEAN_SINGLE_LINE = `^[^\\u0009\\u000a\\u000d${UNCLEAN}]*$`
const CLEAN_MULTI_LINE = `^[^\\u0009${UNCLEAN}]*$`

/** A body schema's text member that must also be clean (see isCleanText): adds the pattern to `schema`. */
export function cleanText(schema: Record<string, unknown>, multiline = false): Record<string, unknown> {
  const allOf = Array.isArray(schema.allOf) ? schema.allOf : []
  return { ...schema, allOf: [...allOf, { pattern: multiline ? CLEAN_MULTI_LINE : CLEAN_SINGLE_LINE }] }
}
