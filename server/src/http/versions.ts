// Record versions on the wire: loads answer a record's version as "Version", and a save that carries
// `If-Match` is taken only while it names the record's current version. A save without it is taken as
// before, so older clients keep working.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { sendText } from './bodyAndReply.ts'

export const VERSION_CONFLICT =
  'This entry was changed on another device since you opened it. Reload it to see the changes; what you typed is kept.'

/** The version a load answers for a record: its id and change counter, so no other record's version matches. */
export const versionTag = (id: number | string, counter: number): string => `${id}-${counter}`

/** What a save's `If-Match` asks for: any current record (`*`) or one of the versions it names. */
export type Precondition = { any: true } | { any: false; versions: string[] }

// A quoted tag as HTTP writes it; a weak one (W/"…") never matches, since versions compare strongly.
const TAG = /^\s*(W\/)?"([^"]*)"\s*(?:,|$)/

/** The request's `If-Match`, or undefined when it has none (the save is taken as it always was). */
export function preconditionOf(request: FastifyRequest): Precondition | undefined {
  const header = request.headers['if-match']
  if (header === undefined) return undefined
  const text = (Array.isArray(header) ? header.join(', ') : header).trim()
  if (text === '*') return { any: true }
  const versions: string[] = []
  let rest = text
  while (rest !== '') {
    const match = TAG.exec(rest)
    if (!match) {
      // Not a list of quoted tags: taken as one bare version, so a client that forgot the quotes is not refused.
      return { any: false, versions: /^[\x21-\x7e]+$/.test(text) ? [text] : [] }
    }
    if (!match[1]) versions.push(match[2]!)
    rest = rest.slice(match[0].length).trim()
  }
  return { any: false, versions }
}

/** Whether a save may go on: there is no precondition, or it names the record's current version. */
export function accepts(precondition: Precondition | undefined, current: string | undefined): boolean {
  if (!precondition) return true
  if (current === undefined) return false
  return precondition.any || precondition.versions.includes(current)
}

/** Thrown inside a save's transaction when its `If-Match` names an older version: nothing is written. */
export class StaleVersion extends Error {
  constructor() {
    super(VERSION_CONFLICT)
  }
}

/** Refuses with StaleVersion unless the precondition names the record's current version. */
export function requireVersion(precondition: Precondition | undefined, current: string | undefined): void {
  if (!accepts(precondition, current)) throw new StaleVersion()
}

/** Runs a save; one refused by StaleVersion is answered 412 with the sentence. */
export async function answerStale<T>(reply: FastifyReply, save: () => Promise<T>): Promise<T | FastifyReply> {
  try {
    return await save()
  } catch (error) {
    if (error instanceof StaleVersion) return sendText(reply, VERSION_CONFLICT, 412)
    throw error
  }
}
