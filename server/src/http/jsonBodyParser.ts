// The JSON body parser of every route: nesting is bounded before JSON.parse runs, so a body of
// brackets costs one linear scan, not seconds of parsing and a tree of millions of nodes.
import type { FastifyInstance } from 'fastify'

/** The deepest nesting of objects and arrays in a JSON text, stopping early once it passes `limit`. */
export function nestingDepth(text: string, limit: number): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // backslash: skip the escaped character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > deepest && (deepest = depth) > limit) return deepest
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return deepest
}

export function registerJsonParser(app: FastifyInstance, maxDepth: number): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestingDepth(body as string, maxDepth) > maxDepth) {
      done(Object.assign(new Error('Sorry, the request is nested too deeply.'), { statusCode: 400 }), undefined)
      return
    }
    // The default parser answers through `done`; what it returns carries nothing.
    void parse(request, body as string, done)
  })
}
