// The form validator: per-field rules with one fixed message per field, checked for the whole form
// at once before anything is sent.
import { hasVisibleText, isCleanText, isEmail, WHOLE_COUNT, type TextRule } from '@protocol/validation'

export { isEmail }

/** What a form control holds: a text, a number, a tick, a list of ticked values, or nothing. */
export type FieldValue = string | number | boolean | null | undefined | readonly unknown[]

/** The rules of one field. A field that is not `required` and left empty passes its other rules. */
export interface FieldRules {
  /** The field's message whenever one of its rules fails; default `REQUIRED_MESSAGE`. */
  message?: string
  /** A value must be entered (a text of spaces alone counts as none). */
  required?: boolean
  /** One of a group of radio buttons or check boxes (or an entry of a choice list) must be chosen. */
  oneOf?: boolean
  /** A valid e-mail address, by the grammar of HTML's `input type=email`. */
  email?: boolean
  /** A decimal number. */
  number?: boolean
  /** Least and greatest number of characters of the value's text. */
  minLength?: number
  maxLength?: number
  /** The whole text must match; write the pattern anchored (`^…$`). */
  pattern?: RegExp
  /**
   * What the server stores, beyond the field's own rules: checked once those pass, each failure with
   * a message that says why. A value the server would refuse never leaves the form.
   */
  stored?: StoredRules
}

/** The server's rules of a field, each failing with its own message. */
export interface StoredRules {
  /** A whole number of 0 or more, digits alone (a count). */
  wholeNumber?: boolean
  /** Most characters (digits, for a whole number) the server keeps. */
  maxLength?: number
  /** No control characters; a multi-line field may hold line breaks. */
  clean?: 'single-line' | 'multi-line'
  /** A character rule the field's own rules lack, with its message. */
  pattern?: { regex: RegExp; message: string }
}

export const WHOLE_NUMBER_MESSAGE = 'Please enter a whole number.'
export const CONTROL_CHARACTERS_MESSAGE = 'Please remove tabs and other control characters.'
export const tooLongMessage = (max: number, digits = false) => `Please enter at most ${max} ${digits ? 'digits' : 'characters'}.`

/** The stored rules of a text member. */
export function storedText(rule: TextRule, pattern?: StoredRules['pattern']): StoredRules {
  return { maxLength: rule.maxLength, clean: rule.multiline ? 'multi-line' : 'single-line', ...(pattern ? { pattern } : {}) }
}

/** The stored rules of a count: a whole number of at most nine digits. */
export const STORED_COUNT: StoredRules = { wholeNumber: true, maxLength: WHOLE_COUNT.digits }

/** The attributes of a field's control that follow from its rules, for the view to bind. */
export interface FieldAttributes {
  maxlength?: number
  inputmode?: 'numeric'
}

export type FormRules<K extends string> = Record<K, FieldRules>
export type FormValues<K extends string> = Record<K, FieldValue>
export type FieldMessages<K extends string> = Partial<Record<K, string>>

export interface ValidationResult<K extends string> {
  valid: boolean
  /** The message of each failing field; passing fields have none. */
  messages: FieldMessages<K>
}

/** Shown for a missing required value when the field has no message of its own. */
export const REQUIRED_MESSAGE = 'This field is required.'

const NUMBER = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/

function textOf(value: FieldValue): string {
  if (value === null || value === undefined || typeof value === 'boolean' || Array.isArray(value)) return ''
  return typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value)
}

function isPresent(value: FieldValue): boolean {
  if (value === null || value === undefined || value === false) return false
  if (Array.isArray(value)) return value.length > 0
  if (typeof value === 'number') return Number.isFinite(value)
  if (value === true) return true
  return String(value).trim() !== ''
}

function matches(pattern: RegExp, text: string): boolean {
  pattern.lastIndex = 0 // a global or sticky pattern keeps its position between calls
  return pattern.test(text)
}

/** Whether one value passes all rules of its field. */
export function passes(rules: FieldRules, value: FieldValue): boolean {
  if (!isPresent(value)) return !(rules.required || rules.oneOf)
  if (typeof value === 'boolean' || Array.isArray(value)) return true
  const text = textOf(value)
  // A required text of invisible characters alone (zero-width spaces, fillers) is as empty as the server takes it.
  if (rules.required && !hasVisibleText(text)) return false
  if (rules.email && !isEmail(text)) return false
  if (rules.number && !NUMBER.test(text)) return false
  if (rules.minLength !== undefined && text.length < rules.minLength) return false
  if (rules.maxLength !== undefined && text.length > rules.maxLength) return false
  if (rules.pattern && !matches(rules.pattern, text)) return false
  return true
}

/** The message of the first stored rule a value breaks; undefined when it keeps them all (or is empty). */
export function storedFailure(stored: StoredRules | undefined, value: FieldValue): string | undefined {
  if (!stored || !isPresent(value) || typeof value === 'boolean' || Array.isArray(value)) return undefined
  const typed = typeof value === 'number' ? String(value) : textOf(value)
  // Blanks around a count are the server's to drop; its digits are what it counts.
  const text = stored.wholeNumber ? typed.trim() : typed
  if (stored.wholeNumber && !/^\d+$/.test(text)) return WHOLE_NUMBER_MESSAGE
  if (stored.maxLength !== undefined && text.length > stored.maxLength) return tooLongMessage(stored.maxLength, stored.wholeNumber)
  if (stored.clean && !isCleanText(text, stored.clean === 'multi-line')) return CONTROL_CHARACTERS_MESSAGE
  if (stored.pattern && !matches(stored.pattern.regex, text)) return stored.pattern.message
  return undefined
}

/** The message a field shows for a value, or undefined when it passes. */
export function fieldMessage(rules: FieldRules, value: FieldValue): string | undefined {
  if (!passes(rules, value)) return rules.message ?? REQUIRED_MESSAGE
  return storedFailure(rules.stored, value)
}

/**
 * The control's attributes: the most characters the server keeps, and a number keyboard for a count.
 * A field's own length rule sets none, so a rule such as the mobile number's ten-digit cap still sees the key typed.
 */
export function fieldAttributes(rules: FieldRules | undefined): FieldAttributes {
  const maxlength = rules?.stored?.maxLength
  return {
    ...(maxlength === undefined ? {} : { maxlength }),
    ...(rules?.stored?.wholeNumber ? { inputmode: 'numeric' as const } : {}),
  }
}

/** Tests every field of the form at once. */
export function validate<K extends string>(rules: FormRules<K>, form: FormValues<K>): ValidationResult<K> {
  const messages: FieldMessages<K> = {}
  for (const field of Object.keys(rules) as K[]) {
    const message = fieldMessage(rules[field], form[field])
    if (message !== undefined) messages[field] = message
  }
  return { valid: Object.keys(messages).length === 0, messages }
}

/** Told of every failed check of a form, with the failing fields; the page uses it to move focus. */
export type InvalidFormListener = (validator: FormValidator<string>, fields: string[]) => void
let invalidFormListener: InvalidFormListener | undefined

/** Sets (or, with undefined, removes) the one listener of failed form checks. */
export function onInvalidForm(listener: InvalidFormListener | undefined): void {
  invalidFormListener = listener
}

/**
 * A form's rules with the messages on show, for a controller to hold and a view to bind:
 * `:aria-describedby="v.messageId('email')"` on the control, and beside it
 * `<span :id="v.messageId('email')">{{ v.messages.email }}</span>`.
 */
export class FormValidator<K extends string> {
  messages: FieldMessages<K> = {}

  constructor(
    readonly formId: string,
    readonly rules: FormRules<K>,
  ) {}

  /** Checks the whole form, shows the message of every failing field, and says whether all passed. */
  validate(form: FormValues<K>): boolean {
    const result = validate(this.rules, form)
    this.messages = result.messages
    if (!result.valid) invalidFormListener?.(this as FormValidator<string>, Object.keys(result.messages))
    return result.valid
  }

  /** Removes every message on show. */
  clear(): void {
    this.messages = {}
  }

  /** The message on show for a field, or the empty text. */
  message(field: K): string {
    return this.messages[field] ?? ''
  }

  invalid(field: K): boolean {
    return this.messages[field] !== undefined
  }

  /** Id of the element that shows the field's message, for `aria-describedby`. */
  messageId(field: K): string {
    return `${this.formId}-${field}-message`
  }

  /** The attributes of the field's control that its rules fix (`maxlength`, `inputmode`). */
  attributes(field: K): FieldAttributes {
    return fieldAttributes(this.rules[field])
  }
}
