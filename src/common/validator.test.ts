/*
 * Checks the form validator from a single value up to a whole form. Tables of inputs and expected
 * results cover the e-mail grammar, the field's own rules through passes, and the stored rules
 * that fieldMessage consults once those pass. The whole-form cases run validate and then
 * FormValidator, which keeps the messages of its last check.
 */
import { describe, expect, it } from 'vitest'
import { TEXT } from '@protocol/validation'
import { fieldAttributes, fieldMessage, FormValidator, REQUIRED_MESSAGE, isEmail, passes, STORED_COUNT, storedText, validate, type FieldRules } from './validator'

describe('e-mail grammar of input type=email', () => {
  // The longest domain label accepted: 63 letters pass below, and the refused list adds one more
  // to make 64.
  const label63 = 'a'.repeat(63)
  // Before the @, dots may stand anywhere, even doubled or at either end; after it, a single label
  // without a dot is enough.
  const valid = [
    'a@b',
    'x@localhost',
    'user.name+tag@example.co.in',
    "!#$%&'*+/=?^_`{|}~-@example.org",
    '.dots..anywhere.@example.org',
    'A1@B-2.C3',
    `a@${label63}.com`,
    'a@1.2.3.4',
  ]
  // Domain labels may not be empty or begin or end with a hyphen. The text is not trimmed first,
  // so a blank at either end or a trailing line break is enough to refuse it.
  const invalid = [
    '',
    'plain',
    'a@',
    '@example.org',
    'a@@example.org',
    'a@b@example.org',
    'a b@example.org',
    'a@exa mple.org',
    ' a@example.org',
    'a@example.org ',
    '"quoted"@example.org',
    'a@[127.0.0.1]',
    'a@example..org',
    'a@example.org.',
    'a@.example.org',
    'a@-example.org',
    'a@example-.org',
    'a@exa_mple.org',
    `a@${label63}a.com`,
    'ü@example.org',
    'a@exämple.org',
    'a(comment)@example.org',
    'a@example.org\n',
  ]
  it.each(valid)('accepts %j', (text) => expect(isEmail(text)).toBe(true))
  it.each(invalid)('refuses %j', (text) => expect(isEmail(text)).toBe(false))
})

describe('field rules', () => {
  // Length is counted on the value's text, so the number 9876543210 has ten characters, just as
  // the text does. '98765e3210' also has ten, so only the number rule can refuse it.
  const mobile: FieldRules = { required: true, number: true, minLength: 10, maxLength: 10 }
  const mci: FieldRules = { required: true, pattern: /^[A-Za-z0-9_\-\s]+$/ }
  // Presence is decided before the other rules: zero is a value, while NaN, false and an empty
  // list are none, and a missing value fails only under required or oneOf. Zero-width spaces
  // survive trim, so that text counts as present and is refused by the visible-text check instead.
  const cases: Array<[string, FieldRules, unknown, boolean]> = [
    ['required: empty text', { required: true }, '', false],
    ['required: spaces alone', { required: true }, '  \n', false],
    ['required: null', { required: true }, null, false],
    ['required: text', { required: true }, ' x ', true],
    ['required: zero-width spaces and a filler alone', { required: true }, '\u200b\u3164\u200b', false],
    ['required: a letter among zero-width spaces', { required: true }, '\u200bx\u200b', true],
    ['required: zero', { required: true }, 0, true],
    ['required: NaN', { required: true }, Number.NaN, false],
    ['mobile: ten digits as a number', mobile, 9876543210, true],
    ['mobile: ten digits as text', mobile, '9876543210', true],
    ['mobile: nine digits', mobile, 987654321, false],
    ['mobile: eleven digits', mobile, 98765432101, false],
    ['mobile: ten characters, not a number', mobile, '98765e3210', false],
    ['number: negative decimal', { number: true }, '-12.5', true],
    ['number: two points', { number: true }, '1.2.3', false],
    ['length: max counts characters', { maxLength: 3 }, 'abcd', false],
    ['pattern: letters, digits, _ - and spaces', mci, 'MH-2011_ 4455', true],
    ['pattern: a full stop', mci, 'MH.2011', false],
    ['pattern: applies to the whole text', { pattern: /^[a-z]+$/ }, 'abc1', false],
    ['optional field left empty skips its other rules', { email: true }, '', true],
    ['optional field filled is checked', { email: true }, 'nope', false],
    ['oneOf: nothing chosen', { oneOf: true }, undefined, false],
    ['oneOf: a radio id chosen', { oneOf: true }, 2, true],
    ['oneOf: check box unticked', { oneOf: true }, false, false],
    ['oneOf: check box ticked', { oneOf: true }, true, true],
    ['oneOf: no check box of a group', { oneOf: true }, [], false],
    ['oneOf: one check box of a group', { oneOf: true }, ['a'], true],
  ]
  it.each(cases)('%s', (_name, rules, value, expected) => {
    expect(passes(rules, value as never)).toBe(expected)
  })

  it('a global pattern gives the same answer on every call', () => {
    // A global pattern remembers where its last match ended. After 'abc' that is 3, so a second
    // test on the same object would start at the end and fail if matches did not set lastIndex
    // back to 0. Sharing one rules object across the three calls is what shows this.
    const rules = { pattern: /^[a-z]+$/g }
    expect([passes(rules, 'abc'), passes(rules, 'abc'), passes(rules, 'abc')]).toEqual([true, true, true])
  })
})

describe('whole form', () => {
  // The address has no message of its own, so it falls back to REQUIRED_MESSAGE; lname has no
  // rules and passes when empty.
  const rules = {
    name: { required: true, message: 'Please enter valid name' },
    email: { required: true, email: true, message: 'Please input valid email' },
    address: { required: true },
    lname: {},
  }

  it('reports every failing field at once, each with its own message', () => {
    // 'x@' is present and breaks the email rule rather than required, yet the field shows the same
    // single message for either.
    const result = validate(rules, { name: '', email: 'x@', address: '', lname: '' })
    expect(result).toEqual({
      valid: false,
      messages: { name: 'Please enter valid name', email: 'Please input valid email', address: REQUIRED_MESSAGE },
    })
  })

  it('passes a complete form with no messages', () => {
    expect(validate(rules, { name: 'Asha', email: 'a@b.in', address: 'Pune', lname: '' })).toEqual({ valid: true, messages: {} })
  })

  it('the validator object shows the messages of its last check and clears them', () => {
    const v = new FormValidator('reg', rules)
    expect(v.validate({ name: 'Asha', email: 'bad', address: 'Pune', lname: '' })).toBe(false)
    expect([v.message('email'), v.invalid('email'), v.message('name'), v.invalid('name')]).toEqual([
      'Please input valid email',
      true,
      '',
      false,
    ])
    // A passing check replaces the messages too, so the earlier e-mail message goes without a call
    // to clear.
    expect(v.validate({ name: 'Asha', email: 'a@b.in', address: 'Pune', lname: '' })).toBe(true)
    expect(v.messages).toEqual({})
    // Fails three fields again so that clear has messages to remove.
    v.validate({ name: '', email: '', address: '', lname: '' })
    v.clear()
    expect(v.messages).toEqual({})
    // The id is built from the form id and field name alone, so it stays the same with no message
    // on show.
    expect(v.messageId('email')).toBe('reg-email-message')
  })
})

describe("the server's rules of a field", () => {
  // The field's own pattern admits a sign and decimals, so '12.5' gets past it and is stopped by
  // the stored whole-number rule, with that rule's message.
  const count: FieldRules = { required: true, pattern: /^-?\d+(?:\.\d+)?$/, message: 'Please enter valid number', stored: STORED_COUNT }
  const address: FieldRules = { required: true, stored: storedText(TEXT.address) }

  // For example, '1234567890' passes the count's pattern and the whole-number test, then fails on
  // length with ten digits against nine. In the address, a line break is accepted but a tab is
  // not.
  it.each<[string, FieldRules, string, string | undefined]>([
    // The field's own rule speaks first; the server's rule only for what the field's own lets by.
    ['a count', count, '12a', 'Please enter valid number'],
    ['a count', count, '12.5', 'Please enter a whole number.'],
    ['a count', count, '1234567890', 'Please enter at most 9 digits.'],
    ['a count', count, '123456789', undefined],
    ['an address', address, '', REQUIRED_MESSAGE],
    ['an address', address, 'A'.repeat(501), 'Please enter at most 500 characters.'],
    ['an address', address, 'Line one\r\nLine two', undefined],
    ['an address', address, 'Line\tone', 'Please remove tabs and other control characters.'],
  ])('%s %j gives %j', (_field, rules, value, message) => {
    expect(fieldMessage(rules, value)).toBe(message)
  })

  it("sets the control's attributes from the server's rules alone", () => {
    // The 9 comes from STORED_COUNT, since the count has no maxLength of its own.
    expect(fieldAttributes(count)).toEqual({ maxlength: 9, inputmode: 'numeric' })
    expect(fieldAttributes(address)).toEqual({ maxlength: 500 })
    // A field's own length rule (the mobile's ten-digit cap) must still see the eleventh key.
    expect(fieldAttributes({ required: true, maxLength: 10 })).toEqual({})
  })
})
