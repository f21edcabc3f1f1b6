/*
 * Runs the facility search home screen against a fake context and a position port that follows a
 * script, then checks what is asked, stored, shown and opened. A test builds its screen with
 * `screen`, calls a controller method and reads the logs the fakes kept. Several controller
 * methods start work without returning its promise, so `settle` has to run before their results
 * are read. The last block holds the promises open by hand instead, to see the waiting flags while
 * an answer is still due.
 */
import { describe, expect, it } from 'vitest'
import type { PositionOptions, PositionPort } from '@/platform/position'
import { LOCATOR_PATH } from '@protocol/endpoints'
import { fakeContext, settle, type FakeContext, INTERNAL_ERROR } from '@test/testContext'
import {
  FacilitySearchHomeController,
  NO_POSITION,
  PERMISSION_REFUSED,
} from './FacilitySearchHomeController'

/**
 * A member left out means that step succeeds. `false` is an answer of no, while 'fails' makes the
 * call reject, and the controller tells the two apart for the location service: no opens the
 * settings, a rejection just ends the attempt.
 */
interface PositionScript {
  permission?: boolean | 'fails'
  enabled?: boolean | 'fails'
  fix?: { latitude: number; longitude: number } | 'fails'
}

/**
 * The port's functions write into the same `log` object that is returned, so a test reads the
 * counts after the controller has run.
 */
function scriptedPosition(script: PositionScript) {
  const log = { settingsOpened: 0, checks: 0, options: [] as PositionOptions[] }
  const port: PositionPort = {
    requestPrecisePermission: async () => {
      if (script.permission === 'fails') throw new Error('request failed')
      // `??` falls back only for a missing value, so a scripted `false` stays a refusal.
      return script.permission ?? true
    },
    isLocationEnabled: async () => {
      log.checks += 1
      if (script.enabled === 'fails') throw new Error('cannot tell')
      return script.enabled ?? true
    },
    openLocationSettings: async () => void (log.settingsOpened += 1),
    getCurrentPosition: async (options) => {
      log.options.push(options)
      if (script.fix === 'fails') throw new Error('timeout')
      return script.fix ?? { latitude: 18.5204, longitude: 73.8567 }
    },
  }
  return { port, log }
}

/**
 * Temp storage starts with 12.5 and 77.1, so a failed attempt can be shown to leave an earlier
 * position alone, and a late one to replace it.
 */
function screen(script: PositionScript = {}, respond?: FakeContext['respond']) {
  const ctx = fakeContext({ respond, temp: { latitude: '12.5', longitude: '77.1' } })
  const position = scriptedPosition(script)
  ctx.position = position.port
  return { ctx, log: position.log, c: new FacilitySearchHomeController(ctx) }
}

describe('FacilitySearchHomeController', () => {
  describe('opening', () => {
    it('asks the locator for the count and checks the location service at once and after 2000 ms', async () => {
      const { ctx, log, c } = screen({ enabled: false }, () => ({ ResStatus: 1, ResData: 1234 }))
      c.open()
      await settle()
      // `open` hides the loader before it starts anything else, hence the first entry.
      expect(ctx.loaderLog[0]).toBe('hide')
      expect(ctx.requests).toEqual([{ path: LOCATOR_PATH, body: { action: 'nfc' } }])
      expect(c.totalFacilityCount).toBe('1234')
      // One check so far, from the device-ready callback; the timed one is still in the queue.
      expect(log.settingsOpened).toBe(1)
      expect(ctx.timerQueue.map((t) => t.ms)).toEqual([2000])
      // Fires the queued recheck. The service is still off in the script, so the settings open a
      // second time.
      ctx.runTimers()
      await settle()
      expect(log.checks).toBe(2)
      expect(log.settingsOpened).toBe(2)
    })

    it('ignores a location-service query that fails', async () => {
      const { ctx, log, c } = screen({ enabled: 'fails' }, () => ({ ResStatus: 1, ResData: 3 }))
      c.open()
      // Lets the timed check fail as well, so neither of the two rejections may reach the user.
      ctx.runTimers()
      await settle()
      expect(log.settingsOpened).toBe(0)
      expect([ctx.alerts, ctx.titledAlerts]).toEqual([[], []])
    })

    // An answer without the locator's envelope is the request service's to report.
    it.each([
      ['"1" with 0', { ResStatus: '1', ResData: 0 }, '0', [], []],
      ['a failure status', { ResStatus: 0, ResData: 'Service unavailable' }, '', [['Alert', 'Service unavailable']], []],
      ['a failed request', undefined, '', [], []],
      ['a bare text', 'Fatal error', '', [], [INTERNAL_ERROR]],
      ['null', null, '', [], [INTERNAL_ERROR]],
      ['a list', [{ ResStatus: 1 }], '', [], [INTERNAL_ERROR]],
    ])('a count answer of %s shows %j', async (_, answer, count, titled, alerts) => {
      // The answers part three ways: a count of 0 shows as '0' and not as empty, a failure status
      // brings the titled alert with the server's text, and a malformed body brings the plain
      // alert. A request without an answer shows neither.
      const { ctx, c } = screen({}, () => answer)
      c.open()
      await settle()
      expect(c.totalFacilityCount).toBe(count)
      expect(ctx.titledAlerts).toEqual(titled)
      expect(ctx.alerts).toEqual(alerts)
    })
  })

  describe('getMyLocation', () => {
    it('stores the position as texts and opens the results, asking with the position options', async () => {
      // The longitude has twelve decimals, so rounding on the way to storage would show.
      const { ctx, log, c } = screen({ fix: { latitude: 18.52, longitude: 73.856712345678 } })
      await c.getMyLocation()
      expect(log.options).toEqual([{ timeout: 25000, enableHighAccuracy: true, maximumAge: 5000 }])
      expect(ctx.temp.dump()).toMatchObject({ latitude: '18.52', longitude: '73.856712345678' })
      expect(ctx.routes).toEqual([{ route: '/facilitySearch' }])
      expect(ctx.alerts).toEqual([])
    })

    // The rows fail one step later each time, in the order permission, location service, position;
    // the steps before pass by the script's defaults. The last column counts how often the
    // settings open.
    it.each<[string, PositionScript, string[], number]>([
      ['a refused permission', { permission: false }, [PERMISSION_REFUSED], 0],
      ['a failing permission request', { permission: 'fails' }, [PERMISSION_REFUSED], 0],
      ['the location service off', { enabled: false }, [], 1],
      ['a failing location-service query', { enabled: 'fails' }, [], 0],
      ['no position', { fix: 'fails' }, [NO_POSITION], 0],
    ])('with %s stays on the screen and keeps the stored position', async (_, script, alerts, settings) => {
      const { ctx, log, c } = screen(script)
      await c.getMyLocation()
      expect(ctx.alerts).toEqual(alerts)
      expect(log.settingsOpened).toBe(settings)
      expect(ctx.routes).toEqual([])
      expect(ctx.temp.dump()).toMatchObject({ latitude: '12.5', longitude: '77.1' })
      // The loader is hidden just on the paths that show an alert. `open` is not called here, so
      // this single 'hide' comes from the attempt itself.
      if (alerts.length) expect(ctx.loaderLog).toEqual(['hide'])
    })
  })

  describe('advanceSearch', () => {
    it('opens the advanced search at once and stores the position when it arrives', async () => {
      const { ctx, c } = screen({ fix: { latitude: 19.1, longitude: 72.9 } })
      c.advanceSearch()
      // Read without awaiting anything: the navigation must not depend on the position, and the
      // stored latitude is still the old 12.5.
      expect(ctx.routes).toEqual([{ route: '/facilityAdvanceSearch' }])
      expect(ctx.temp.getItem('latitude')).toBe('12.5')
      await settle()
      expect(ctx.temp.dump()).toMatchObject({ latitude: '19.1', longitude: '72.9' })
      // Still one route, because this path stores the position without going on to the results as
      // `getMyLocation` does.
      expect(ctx.routes).toHaveLength(1)
    })

    it('shows the refusal over the advanced search', async () => {
      const { ctx, c } = screen({ permission: false })
      c.advanceSearch()
      await settle()
      expect(ctx.routes).toEqual([{ route: '/facilityAdvanceSearch' }])
      expect(ctx.alerts).toEqual([PERMISSION_REFUSED])
    })
  })
})

describe('FacilitySearchHomeController: waiting shows', () => {
  it('"locating" while the position is sought and the count while it loads, both cleared at the end', async () => {
    // Both resolvers do nothing until the matching promise is created, so calling one too early
    // would leave its wait open for good.
    let fix: (p: { latitude: number; longitude: number }) => void = () => {}
    let answer: (a: unknown) => void = () => {}
    const ctx = fakeContext({ respond: () => new Promise((resolve) => (answer = resolve)) })
    ctx.position.getCurrentPosition = () => new Promise((resolve) => (fix = resolve))
    const c = new FacilitySearchHomeController(ctx)
    c.open()
    expect(c.countLoading).toBe(true)
    // The count request must already have reached `respond` inside `open`, since that is what
    // fills `answer`.
    answer({ ResStatus: 1, ResData: 12 })
    const found = c.getMyLocation()
    // Lets the count arrive and carries the attempt past permission and service check to
    // `getCurrentPosition`, which sets `fix`.
    await settle()
    expect([c.countLoading, c.totalFacilityCount, c.locating]).toEqual([false, '12', true])
    fix({ latitude: 18.5, longitude: 73.8 })
    await found
    expect(c.locating).toBe(false)
  })

  // The flag is cleared in a `finally`, so an attempt that ends in an alert resets it too.
  it('stops "locating" when no position comes', async () => {
    const ctx = fakeContext()
    ctx.position.getCurrentPosition = () => Promise.reject(new Error('timeout'))
    const c = new FacilitySearchHomeController(ctx)
    await c.getMyLocation()
    expect([c.locating, ctx.alerts]).toEqual([false, [NO_POSITION]])
  })
})
