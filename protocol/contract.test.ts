import { describe, expect, it } from 'vitest'
import { LOCATOR_ACTION_NAMES } from './answerKeys.ts'
import { CONTRACT, LOCATOR_ACTIONS } from './contract.ts'
import { APIMETHODNAME, type EndpointKey } from './endpoints.ts'

describe('the wire contract', () => {
  // The server answers a path with one route, and so with one schema, whichever key the client names.
  it('gives the keys that share a path the same schemas', () => {
    const byPath = new Map<string, EndpointKey[]>()
    for (const key of Object.keys(APIMETHODNAME) as EndpointKey[]) byPath.set(APIMETHODNAME[key], [...(byPath.get(APIMETHODNAME[key]) ?? []), key])
    const shared = [...byPath.values()].filter((keys) => keys.length > 1)
    expect(shared).toEqual([
      ['ADD_STATE_PROFILE', 'UPDATE_STATE_PROFILE'],
      ['GALLERY_DETAIL', 'GET_STATE_GALLERY'],
    ])
    for (const [first, ...others] of shared) for (const other of others) expect(CONTRACT[other], other).toBe(CONTRACT[first!])
  })

  // The client picks the locator's answer schema by these names alone, without the schemas.
  it('names the locator\'s actions as the schemas do', () => {
    expect(Object.keys(LOCATOR_ACTIONS)).toEqual([...LOCATOR_ACTION_NAMES])
  })
})
