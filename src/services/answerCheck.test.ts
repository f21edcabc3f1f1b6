/*
 * Holds the hand-written schema checker to TypeBox's `Check` on the answer schemas of the
 * contract. Values are made from each schema by `sample` and spoiled by `mutate`, both checkers
 * judge the same value, and a difference is collected with its endpoint key. All chance comes from
 * one seeded source passed along as `next`, so the order of its draws decides which values are
 * made. Fixed cases at the end pin single keywords without the table.
 */
import { Check } from 'typebox/schema'
import { describe, expect, it } from 'vitest'
import { answerSchemaTable } from '@protocol/contract'
import { fitsSchema, unknownKeywords, type JsonSchema } from './answerCheck'

const table = answerSchemaTable() as Record<string, JsonSchema>

/** A small deterministic random source, so a failure shows again on the next run. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state a whole number from 0 to 2^32 - 1, so the result is at least 0 and
  // below 1, and an index made from it stays inside its list. The product stays under 2^53, so no
  // digits are lost.
  let state = seed >>> 0
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

const ODD_VALUES: unknown[] = [null, true, 0, -1, 1.5, 2 ** 40, '', 'text', '1', [], [1], {}, { a: 1 }]

/** A value made to fit `schema` as far as this simple maker can (a branch of each union, some optional members). */
function sample(schema: JsonSchema, next: () => number, depth = 0): unknown {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!
  if ('const' in schema) return schema.const
  if (Array.isArray(schema.enum)) return pick(schema.enum)
  if (Array.isArray(schema.anyOf)) return sample(pick(schema.anyOf as JsonSchema[]), next, depth + 1)
  if ('not' in schema && !('type' in schema)) return pick(ODD_VALUES)
  switch (schema.type) {
    case 'string':
      return pick(['', 'Pune', '12', ' x ', 'ü'])
    case 'number':
      return pick([0, 3, 2.5, -7])
    case 'integer':
      return pick([0, 1, 42])
    case 'null':
      return null
    case 'boolean':
      return next() < 0.5
    case 'array':
      // A list gets zero to two items (a draw of 0.5 gives floor(1.5) = 1); past depth 6 it is
      // empty, which ends schemas that nest through lists.
      return depth > 6 ? [] : Array.from({ length: Math.floor(next() * 3) }, () => sample(schema.items as JsonSchema, next, depth + 1))
    case 'object': {
      const required = new Set((schema.required as string[] | undefined) ?? [])
      const out: Record<string, unknown> = {}
      for (const [name, inner] of Object.entries((schema.properties as Record<string, JsonSchema>) ?? {})) {
        if (required.has(name) || next() < 0.6) out[name] = sample(inner, next, depth + 1)
      }
      // A required name without a schema under `properties` was not made above, so it gets an odd
      // value rather than being missing.
      for (const name of required) if (!(name in out)) out[name] = pick(ODD_VALUES)
      if (next() < 0.2) out.Extra = 'members the screens do not read'
      return out
    }
    default:
      return pick(ODD_VALUES)
  }
}

/** The value with one part replaced by something odd, or one member taken away. */
function mutate(value: unknown, next: () => number): unknown {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!
  if (Array.isArray(value) && value.length && next() < 0.7) {
    // Works on a copy: the caller still compares the unspoiled value, and a change in place would
    // spoil that case too.
    const copy = [...value]
    const at = Math.floor(next() * copy.length)
    copy[at] = mutate(copy[at], next)
    return copy
  }
  if (value && typeof value === 'object' && !Array.isArray(value) && next() < 0.8) {
    const keys = Object.keys(value)
    if (!keys.length) return pick(ODD_VALUES)
    const key = pick(keys)
    const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) }
    if (next() < 0.3) delete copy[key]
    else copy[key] = mutate(copy[key], next)
    return copy
  }
  return pick(ODD_VALUES)
}

describe('the answer checker', () => {
  it('knows every keyword of every answer schema', () => {
    const unknown = Object.entries(table).flatMap(([key, schema]) => unknownKeywords(schema).map((keyword) => `${key}: ${keyword}`))
    expect(unknown).toEqual([])
  })

  it('judges every answer schema as TypeBox\'s own check does, on made and spoiled answers', () => {
    const next = random(20260101)
    const disagreements: string[] = []
    let fitting = 0
    let refused = 0
    for (const [key, schema] of Object.entries(table)) {
      for (let n = 0; n < 300; n++) {
        const made = sample(schema, next)
        // Three values per round make 900 per schema. A spoiled value may still fit, for an odd
        // value can suit its place, so `Check` decides what is expected.
        for (const value of [made, mutate(made, next), mutate(mutate(made, next), next)]) {
          const expected = Check(schema, value)
          if (expected) fitting += 1
          else refused += 1
          if (fitsSchema(schema, value) !== expected) disagreements.push(`${key}: ${JSON.stringify(value)} should ${expected ? 'fit' : 'not fit'}`)
        }
      }
    }
    expect(disagreements.slice(0, 5)).toEqual([])
    // Both kinds of case came up plentifully, so the comparison means something.
    expect(Math.min(fitting, refused)).toBeGreaterThan(5000)
  })

  // Four emoji are eight UTF-16 units but four code points, so they fit `maxLength` 4. The last
  // row passes `type` and fails at `format`, which is not among the known keywords.
  it.each<[string, JsonSchema, unknown, boolean]>([
    ['an integer where one is asked for', { type: 'integer', minimum: 0 }, 3, true],
    ['a fraction where an integer is asked for', { type: 'integer' }, 2.5, false],
    ['a count below its minimum', { type: 'integer', minimum: 0 }, -1, false],
    ['a list where a record is asked for', { type: 'object' }, [], false],
    ['a text of four code points within four', { type: 'string', maxLength: 4 }, '😀😀😀😀', true],
    ['a text past its pattern', { type: 'string', pattern: '^\\d+$' }, '12a', false],
    ['a keyword the checker does not know', { type: 'string', format: 'email' }, 'a@b.c', false],
  ])('%s: %s', (_name, schema, value, fits) => {
    expect(fitsSchema(schema, value)).toBe(fits)
  })
})
