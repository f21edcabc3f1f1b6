// What a member may hold, written once: the client's form validator, the views' field attributes and
// the server's body schemas all read these, so a form never lets through what the server refuses.
// Every pattern is anchored and has no flags, so it can also stand as a JSON-schema "pattern" (`.source`).

/** The "valid e-mail address" of the HTML standard (what input type=email accepts). */
export const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/

export function isEmail(text: string): boolean {
  return EMAIL.test(text)
}

/** A feedback sender's name: letters and spaces. */
export const PERSON_NAME = /^[A-Za-z ]+$/

/** A feedback subject or message: letters, digits, hyphens, underscores and white space (line breaks included). */
export const PLAIN_WORDS = /^[A-Za-z0-9_\-\s]+$/

/** An MCI/State Medical Council registration number: letters, digits, underscore, hyphen and white space. */
export const COUNCIL_NUMBER = /^[A-Za-z0-9_\-\s]+$/

/** A mobile number as the server reads it: ten digits. */
export const MOBILE_NUMBER = /^\d{10}$/

/** A mobile number typed into a form whose body carries it as a JSON number, which would drop a leading zero. */
export const MOBILE_AS_NUMBER = /^[1-9]\d{9}$/

/** A facility name of the district register, and a photo gallery's title: letters and spaces. */
export const FACILITY_NAME = /^[A-Za-z ]+$/
export const GALLERY_TITLE = /^[A-Za-z ]+$/

/** An Aadhaar number: twelve digits, blanks between them allowed. */
export const IDENTITY_NUMBER = /^\s*(?:\d\s*){12}$/

/** What a text member may hold. */
export interface TextRule {
  /** Most characters the server stores. */
  readonly maxLength: number
  /** What the whole text must match, when the field has a character rule. */
  readonly pattern?: RegExp
  /** The field takes line breaks (a multi-line field). */
  readonly multiline?: boolean
}

/** The text members the forms send, each with the limits the server holds. */
export const TEXT = {
  userName: { maxLength: 100 },
  password: { maxLength: 200 },
  personName: { maxLength: 100, pattern: PERSON_NAME },
  emailAddress: { maxLength: 254 },
  feedbackSubject: { maxLength: 200, pattern: PLAIN_WORDS },
  feedbackMessage: { maxLength: 5000, pattern: PLAIN_WORDS, multiline: true },
  volunteerName: { maxLength: 100 },
  lastName: { maxLength: 100 },
  councilNumber: { maxLength: 50, pattern: COUNCIL_NUMBER },
  address: { maxLength: 500, multiline: true },
  identityNumber: { maxLength: 20, pattern: IDENTITY_NUMBER },
  officerName: { maxLength: 60 },
  officerEmail: { maxLength: 120 },
  facilityName: { maxLength: 100, pattern: FACILITY_NAME },
  galleryTitle: { maxLength: 100, pattern: GALLERY_TITLE },
  /** The name a district's volunteer search looks for. */
  searchName: { maxLength: 100 },
  /** A picture's file name as the client knows it, and a gallery picture's caption. */
  pictureName: { maxLength: 255 },
} as const satisfies Record<string, TextRule>

/**
 * A count typed into a form (the monthly report's figures, a volunteer's women seen and hours): a
 * whole number of 0 or more, at most nine digits (the columns hold 32-bit integers), as a JSON
 * number or its decimal text, blanks around it allowed.
 */
export const WHOLE_COUNT = {
  pattern: /^\s*\d{1,9}\s*$/,
  /** A count, or the empty text where none is given. */
  patternOrEmpty: /^(?:\s*\d{1,9}\s*)?$/,
  digits: 9,
  max: 999_999_999,
} as const

/** The first month and year the campaign reports and the last year any form offers. */
export const FIRST_YEAR = 2016
export const LAST_YEAR = 9999

/** A report's date as the monthly report writes it: day-month-year, leading zeros allowed. */
export const DAY_MONTH_YEAR = /^(\d{1,2})-(\d{1,2})-(\d{4})$/

/** A date field's text: year-month-day. */
export const YEAR_MONTH_DAY = /^\d{4}-\d{2}-\d{2}$/

/** Whether day, month and year name a real calendar day. */
export function isCalendarDay(day: number, month: number, year: number): boolean {
  // setUTCFullYear rather than Date.UTC, which reads the years 0 to 99 as 1900 to 1999.
  const date = new Date(0)
  date.setUTCFullYear(year, month - 1, day)
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

// Hygiene of stored texts: what a form field can hold, nothing that hides or reorders text.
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
export const CLEAN_SINGLE_LINE = `^[^\\u0009\\u000a\\u000d${UNCLEAN}]*$`
export const CLEAN_MULTI_LINE = `^[^\\u0009${UNCLEAN}]*$`

// What shows nothing on its own: white space, controls, format characters (zero-width spaces and
// joiners, the byte-order mark, the soft hyphen, tags), marks with no letter to sit on, and the letters
// that are drawn blank (the Hangul fillers, the braille blank). A text of these alone reads as empty.
const INVISIBLE = '\\s\\p{Cc}\\p{Cf}\\p{M}\\u115f\\u1160\\u3164\\uffa0\\u2800'

/** A JSON-schema pattern (compiled with the u flag) that a text matches when it has a character that shows. */
export const VISIBLE_CHARACTER = `[^${INVISIBLE}]`
const VISIBLE = new RegExp(VISIBLE_CHARACTER, 'u')

/** True when the text has a character that shows: one made only of blanks and invisible characters is as good as empty. */
export function hasVisibleText(text: string): boolean {
  return VISIBLE.test(text)
}
