// Building blocks of the endpoint schemas: members as the client sends them and the server accepts
// them, and answer members as the server writes them.
import * as Type from 'typebox'
import type { TSchema } from 'typebox'
import { CLEAN_MULTI_LINE, CLEAN_SINGLE_LINE, WHOLE_COUNT, type TextRule } from '../validation.ts'

/** An id as the lists give it and the client sends it back: a whole JSON number or a text. */
export const Id = Type.Union([Type.Integer(), Type.String()])

/** A choice that may be unset: an id, the empty text or null. */
export const Choice = Type.Union([Type.Integer(), Type.String(), Type.Null()])

/** A month or year chosen from a list: a JSON number, or its text. */
export const Period = Type.Union([Type.Number(), Type.String()])

/** A member of the current-user record ("entity_id", "user_id"): its text, as stored. */
export const Claim = Type.Optional(Id)

/** A bare-text answer: a confirmation or a refusal for the user. */
export const Text = Type.String()

/** An answer member shown as it comes: a text or a number, or null where nothing is kept. */
export const Shown = Type.Union([Type.String(), Type.Number(), Type.Null()])

/**
 * A record's version on a load, sent back as `If-Match` by a save of the record; opaque to the client.
 * A server that keeps none leaves it out, and so does one for a record that does not exist yet.
 */
export const Version = Type.Optional(Type.String())

/** An id in an answer: a number or a text. */
export const AnswerId = Type.Union([Type.String(), Type.Number()])

/** A required text of the forms: not blank, clean, within the rule's length and pattern. */
export function formText(rule: TextRule) {
  const patterns = [{ pattern: '\\S' }, { pattern: rule.multiline ? CLEAN_MULTI_LINE : CLEAN_SINGLE_LINE }]
  if (rule.pattern) patterns.push({ pattern: rule.pattern.source })
  return Type.String({ maxLength: rule.maxLength, allOf: patterns })
}

/** A text that may be empty: clean and within the length. */
export function freeText(maxLength: number | undefined, multiline = false) {
  return Type.String({ ...(maxLength === undefined ? {} : { maxLength }), pattern: multiline ? CLEAN_MULTI_LINE : CLEAN_SINGLE_LINE })
}

/** A count typed into a form: a whole number of 0 to 999,999,999, as a JSON number or its decimal text. */
export const WholeCount = Type.Union([
  Type.Integer({ minimum: 0, maximum: WHOLE_COUNT.max }),
  Type.String({ pattern: WHOLE_COUNT.pattern.source }),
])

/** A list of records, each with at least the members given. */
export const ListOf = <T extends TSchema>(item: T) => Type.Array(item)

/** Entries of a choice list: the value member and the label member. */
export function choiceEntry<V extends string, L extends string>(value: V, label: L) {
  return Type.Object({ [value]: AnswerId, [label]: Shown } as { [K in V | L]: K extends V ? typeof AnswerId : typeof Shown })
}
