/*
 * Opens the real controllers on a fake context and compares the first request each records with
 * what firstRequestOf builds from the same user and clock. The first table covers routes that have
 * an early request, the second the users and routes that must yield none.
 */
import { describe, expect, it } from 'vitest'
import { dashboardController } from '@/controllers/dashboardController'
import { MonthlyReportController } from '@/controllers/MonthlyReportController'
import { APIMETHODNAME } from '@protocol/endpoints'
import { fakeContext, settle } from '@test/testContext'
import { firstRequestOf } from './firstRequests'

/**
 * Months count from zero here, so 2 is March and the report request carries month 3, year 2026.
 * Built and read in local time, it gives the same month in every time zone.
 */
const NOW = new Date(2026, 2, 14, 9, 0)

// The boot script sends these early; a screen whose own opening request differs would send a second one.
describe('the opening requests the boot script sends early', () => {
  it.each([
    ['/dashboard', { UserID: '41', EntityID: '7', RoleName: 'CMO' }, (ctx: ReturnType<typeof fakeContext>) => new dashboardController(ctx).open()],
    ['/dashboard', { UserID: '2', EntityID: '3', RoleName: 'State' }, (ctx: ReturnType<typeof fakeContext>) => new dashboardController(ctx).open()],
    ['/quarn_monthly_report', { UserID: '41', EntityID: '7', RoleName: 'CMO' }, (ctx: ReturnType<typeof fakeContext>) => new MonthlyReportController(ctx).open()],
  ])('are those %s sends as it opens, for %j', async (route, user, open) => {
    const ctx = fakeContext({ user, storage: { Role: user.RoleName }, now: NOW, respond: () => undefined })
    await open(ctx)
    await settle()
    const early = firstRequestOf(route, user, NOW)
    expect(early).toBeDefined()
    expect(ctx.requests[0]).toEqual({ path: APIMETHODNAME[early!.endpoint], body: early!.body })
    // toEqual overlooks member order and undefined members; comparing the JSON text catches a body
    // with the same values in another order.
    expect(JSON.stringify(ctx.requests[0]!.body)).toBe(JSON.stringify(early!.body))
  })

  // The first row has no RoleName and stops before the route is looked at; the next two are turned
  // away in dashboardRequest, and the last matches no route.
  it.each([
    ['nobody signed in', '/dashboard', {}],
    ['a role without a dashboard', '/dashboard', { EntityID: '7', RoleName: 'Volunteer' }],
    ['a negative entity id', '/dashboard', { EntityID: '-1', RoleName: 'CMO' }],
    ['a screen without an early request', '/cmo_profile_view', { EntityID: '7', RoleName: 'CMO' }],
  ])('are none for %s', (_name, route, user) => {
    expect(firstRequestOf(route, user, NOW)).toBeUndefined()
  })
})
