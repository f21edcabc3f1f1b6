/*
 * Runs browserPosition against a hand-made navigator, so no real browser or prompt is involved. A
 * test picks the permission state and the answer to position requests, then compares the port's
 * result with the options recorded for each request. Those recorded requests stand for prompts,
 * because the port asks for the permission by requesting a position.
 */
import { describe, expect, it } from 'vitest'
import { browserPosition } from './position'

type State = 'granted' | 'denied' | 'prompt' | 'no permissions API'

/** A navigator whose geolocation answers with a fix or an error code (1 refused, 3 time-out). */
function browser(state: State, answer: { code: number } | 'fix') {
  const asked: PositionOptions[] = []
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure: PositionErrorCallback, options: PositionOptions) {
      asked.push(options)
      if (answer === 'fix') success({ coords: { latitude: 18.5, longitude: 73.8 } } as GeolocationPosition)
      else failure(answer as GeolocationPositionError)
    },
  }
  const permissions = {
    query: async () => {
      // Thrown inside an async function, this becomes a rejected query; the port catches it and
      // goes on to a position request, as it does for 'prompt'.
      if (state === 'no permissions API') throw new TypeError('not supported')
      return { state }
    },
  }
  return { nav: { geolocation, permissions } as unknown as Navigator, asked }
}

describe('browserPosition', () => {
  // Columns: state, position answer, expected grant, expected number of position requests.
  // 'denied' gives false with 0 requests although a fix is on offer, since the query alone settles
  // it. After 'prompt', code 3 differs from 1 and so still counts as granted.
  it.each<[State, { code: number } | 'fix', boolean, number]>([
    ['granted', 'fix', true, 0],
    ['denied', 'fix', false, 0],
    ['prompt', 'fix', true, 1],
    ['prompt', { code: 1 }, false, 1],
    ['prompt', { code: 3 }, true, 1],
    ['no permissions API', { code: 1 }, false, 1],
  ])('a %s permission with a position answer of %j is granted: %s', async (state, answer, granted, prompts) => {
    const { nav, asked } = browser(state, answer)
    expect(await browserPosition(nav).requestPrecisePermission()).toBe(granted)
    expect(asked).toHaveLength(prompts)
  })

  it('asks for the position with the options given and rejects on an error', async () => {
    const options = { timeout: 25000, enableHighAccuracy: true, maximumAge: 5000 }
    const found = browser('granted', 'fix')
    expect(await browserPosition(found.nav).getCurrentPosition(options)).toEqual({ latitude: 18.5, longitude: 73.8 })
    expect(found.asked).toEqual([options])
    await expect(browserPosition(browser('granted', { code: 3 }).nav).getCurrentPosition(options)).rejects.toBeDefined()
  })

  it('has no location settings screen to open', async () => {
    const position = browserPosition(browser('granted', 'fix').nav)
    expect(await position.isLocationEnabled()).toBe(true)
    await expect(position.openLocationSettings()).rejects.toThrow(/no location settings/)
  })
})
