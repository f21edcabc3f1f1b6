/*
 * Checks the If-Match rules as plain functions, without a server: each header is held against a
 * record at version 7-3 and against one that does not exist.
 */
import type { FastifyRequest } from 'fastify'
import { describe, expect, it } from 'vitest'
import { accepts, preconditionOf, versionTag } from './versions.ts'

/**
 * An undefined value leaves the header out, which the table treats differently from an empty one.
 */
const withIfMatch = (value?: string) => ({ headers: value === undefined ? {} : { 'if-match': value } }) as FastifyRequest

describe('If-Match against the current version "7-3"', () => {
  it.each([
    [undefined, true, true],
    ['"7-3"', true, false],
    ['"7-2"', false, false],
    ['"7-2", "7-3"', true, false],
    ['W/"7-3"', false, false],
    ['*', true, false],
    ['7-3', true, false],
    ['"7-3', false, false],
    ['', false, false],
  ])('%j lets the save go on: %s; for a record not there yet: %s', (header, current, absent) => {
    const precondition = preconditionOf(withIfMatch(header))
    expect(accepts(precondition, versionTag(7, 3))).toBe(current)
    expect(accepts(precondition, undefined)).toBe(absent)
  })
})
