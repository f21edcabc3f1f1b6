// Checks an answer against a plain JSON Schema of the wire contract. The client carries its answer
// schemas as data (the build writes them in, see vite.config.ts) and this checker of the keywords they
// use, instead of a general validator: no code is made at run time (the pages' CSP forbids it) and the
// request code stays small. A keyword it does not know fails the check, so a schema that grows one is
// noticed rather than passed (answerCheck.test.ts holds it to TypeBox's own check).

export type JsonSchema = { readonly [keyword: string]: unknown }

const KNOWN = new Set(['type', 'properties', 'required', 'items', 'anyOf', 'allOf', 'not', 'const', 'enum', 'minimum', 'maximum', 'minLength', 'maxLength', 'pattern'])

/** Keywords of `schema` (and of the schemas inside it) that this checker does not know. */
export function unknownKeywords(schema: JsonSchema): string[] {
  const found = new Set<string>()
  const visit = (node: unknown): void => {
    if (!node || typeof node !== 'object') return
    for (const [keyword, value] of Object.entries(node)) {
      if (!KNOWN.has(keyword)) found.add(keyword)
      if (keyword === 'properties') Object.values(value as object).forEach(visit)
      else if (keyword === 'anyOf' || keyword === 'allOf') (value as unknown[]).forEach(visit)
      else if (keyword === 'items' || keyword === 'not') visit(value)
    }
  }
  visit(schema)
  return [...found]
}

const patterns = new Map<string, RegExp>()
const pattern = (source: string) => {
  let compiled = patterns.get(source)
  if (!compiled) patterns.set(source, (compiled = new RegExp(source, 'u')))
  return compiled
}

function hasType(type: unknown, value: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string'
    case 'number':
      return typeof value === 'number' && Number.isFinite(value)
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value)
    case 'boolean':
      return typeof value === 'boolean'
    case 'null':
      return value === null
    case 'array':
      return Array.isArray(value)
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value)
    default:
      return false
  }
}

/** The JSON equality of `const` and `enum` (answers are JSON: texts, numbers, true, false, null). */
const same = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b)

/** Whether `value` fits `schema`. */
export function fitsSchema(schema: JsonSchema, value: unknown): boolean {
  for (const [keyword, rule] of Object.entries(schema)) {
    switch (keyword) {
      case 'type':
        if (!(Array.isArray(rule) ? rule.some((t) => hasType(t, value)) : hasType(rule, value))) return false
        break
      case 'properties':
        if (!hasType('object', value)) break
        for (const [name, inner] of Object.entries(rule as Record<string, JsonSchema>)) {
          const member = (value as Record<string, unknown>)[name]
          if (Object.hasOwn(value as object, name) && member !== undefined && !fitsSchema(inner, member)) return false
        }
        break
      case 'required':
        if (hasType('object', value) && !(rule as string[]).every((name) => Object.hasOwn(value as object, name))) return false
        break
      case 'items':
        if (Array.isArray(value) && !value.every((item) => fitsSchema(rule as JsonSchema, item))) return false
        break
      case 'anyOf':
        if (!(rule as JsonSchema[]).some((inner) => fitsSchema(inner, value))) return false
        break
      case 'allOf':
        if (!(rule as JsonSchema[]).every((inner) => fitsSchema(inner, value))) return false
        break
      case 'not':
        if (fitsSchema(rule as JsonSchema, value)) return false
        break
      case 'const':
        if (!same(rule, value)) return false
        break
      case 'enum':
        if (!(rule as unknown[]).some((option) => same(option, value))) return false
        break
      case 'minimum':
        if (typeof value === 'number' && value < (rule as number)) return false
        break
      case 'maximum':
        if (typeof value === 'number' && value > (rule as number)) return false
        break
      case 'minLength':
        if (typeof value === 'string' && [...value].length < (rule as number)) return false
        break
      case 'maxLength':
        if (typeof value === 'string' && [...value].length > (rule as number)) return false
        break
      case 'pattern':
        if (typeof value === 'string' && !pattern(rule as string).test(value)) return false
        break
      default:
        return false
    }
  }
  return true
}
