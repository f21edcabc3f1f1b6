// Building blocks of the endpoint schemas: members as the client sends them and the server accepts
// them, and answer members as the server writes them.
import * as Type from 'typebox'
import type { TSchema } from 'typebox'
import { CLEAN_MULTI_LINE, CLEAN_SINGLE_LINE, VISIBLE_CHARACTER, WHOLE_COUNT, type TextRule } from '../validation.ts'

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

/** A required text of the forms: with a character that shows, clean, within the rule's length and pattern. */
export function formText(rule: TextRule) {
  const patterns = [{ pattern: VISIBLE_CHARACTER }, { pattern: rule.multiline ? CLEAN_MULTI_LINE : CLEAN_SINGLE_LINE }]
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

/** Most records one page of a list may ask for. */
export const MAX_PAGE_ROWS = 500

/**
 * One page of a list: "offset" counts the records before it (from 0), "limit" the records asked for.
 * Both are left out for the whole list, which a server that does not page also answers.
 */
export const Paging = {
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000_000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_ROWS })),
}

/** How many records the whole list holds, answered beside the page asked for. */
export const Total = Type.Optional(Type.Integer({ minimum: 0 }))

/** A list of records, each with at least the members given. */
export const ListOf = <T extends TSchema>(item: T) => Type.Array(item)

/** Entries of a choice list: the value member and the label member. */
export function choiceEntry<V extends string, L extends string>(value: V, label: L) {
  return Type.Object({ [value]: AnswerId, [label]: Shown } as { [K in V | L]: K extends V ? typeof AnswerId : typeof Shown })
}
