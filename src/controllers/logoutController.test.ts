/*
 * Signs a user out against a fake context and checks what is left in the storage, the tab's
 * copies, the drafts, the outbox and the request log. Most cases go through one helper that seeds
 * the data of user 12 beside some of user 8, then opens the screen, because the sign-out runs from
 * opening it. The seeding must be finished first: the controller counts the unsent entries before
 * it decides whether to ask. The last user's data must go, while the other user's stays.
 */
import { describe, expect, it } from 'vitest'
import type { OutboxEntry } from '@/services/outbox'
import { SESSION_KEY } from '@/services/sessionToken'
import { APIMETHODNAME } from '@protocol/endpoints'
import { fakeContext } from '@test/testContext'
import { logoutController } from './logoutController'

// What a volunteer's and an officer's use of the phone leaves in its storages.
const signedIn = {
  Role: 'Volunteer', UserID: '12', EntityID: '7', RoleID: '6',
  VolunteerFirstName: 'Asha', VolunteerLastName: 'Sharma', StateName: 'Maharashtra', DistrictName: 'Pune', ProfBodyName: 'govbody.fogsi',
  volunteerDetails: JSON.stringify({ FirstName: 'Asha', AdhaarNumber: '234567890123' }),
  quars_facilities: '{"CMO":{}}', stateData: '{"state":{}}', VolList: '[]', CreditData: '{}', MonthYear: '{}', SingleVolCreditData: '{}',
  'quarn-push-device': '{"tags":[]}',
}
// The facility search's hand-overs and per-tab copies of the profiles and credit lists.
const tab = { latitude: '18.52', FacilityData: '[]', quars_facilities: '{}', CreditData: '{}', returnRoute: '{"route":"/dashboard","user":"12"}' }

/**
 * The user and the state decide an entry's fate: 'waiting' and 'refused' count as unsent, 'sent'
 * does not.
 */
const entry = (id: string, user: string, state: OutboxEntry['state']): OutboxEntry =>
  ({ id, user, endpoint: 'ADD_FACILITY', label: id, createdAt: 1, state, attempts: 1 })

async function signingOut(entries: OutboxEntry[], answer: boolean) {
  const ctx = fakeContext({ user: { UserID: '12', RoleName: 'Volunteer' }, storage: signedIn, temp: tab })
  ctx.confirmAnswer = answer
  // Both users hold a draft under the same key, so only the owner tells apart the one to remove
  // from the one to keep.
  ctx.drafts.write('12', 'quarn_monthly_report/2026-3', { values: { a: 1 } })
  ctx.drafts.write('8', 'quarn_monthly_report/2026-3', { values: { a: 2 } })
  for (const e of entries) await ctx.outboxStore.put(e)
  const controller = new logoutController(ctx)
  await controller.open()
  // Sorted, so the comparison does not depend on the order in which the store lists its entries.
  return { ctx, controller, kept: ctx.outboxStore.dump().map((e) => e.id).sort() }
}

describe('sign-out', () => {
  it('with every entry sent, asks nothing and leaves nothing personal: no user, names, profiles, identity number, hand-overs, drafts or entries of the user', async () => {
    // The prepared answer is Cancel: had a question been asked, the sign-out would have stopped
    // and signedOut stayed false. The waiting entry belongs to user 8, so the count for user 12 is
    // 0.
    const { ctx, controller, kept } = await signingOut([entry('a', '12', 'sent'), entry('b', '8', 'waiting')], false)
    expect(ctx.confirmations).toEqual([])
    expect(controller.signedOut).toBe(true)
    expect(kept).toEqual(['b'])
    expect(Object.keys(ctx.drafts.all('12'))).toEqual([])
    expect(Object.keys(ctx.drafts.all('8'))).toEqual(['quarn_monthly_report/2026-3'])
    // The other user's drafts live in the same storage under their own key. Taking them out lets
    // the rest be compared exactly, so a personal key left behind fails the test.
    const { ['quarn.drafts.8']: otherDrafts, ...rest } = ctx.storage.dump()
    expect(otherDrafts).toBeDefined()
    expect(rest).toEqual({ RoleID: '6', StateName: 'Maharashtra', DistrictName: 'Pune', 'quarn-push-device': '{"tags":[]}' })
    expect(ctx.temp.dump()).toEqual({ latitude: '18.52', FacilityData: '[]' })
    expect(ctx.requests).toEqual([{ path: APIMETHODNAME.LOGOUT, body: {} }])
  })

  it('asks the server to end the session with the session it kept, then forgets that too, and shows nothing of the answer', async () => {
    for (const answer of ['You have been signed out.', undefined]) {
      // A client on another origin holds its session in the storage: the request must still carry it.
      const kept: Array<string | null> = []
      const ctx = fakeContext({ storage: { ...signedIn, [SESSION_KEY]: 'abc' } })
      // The comma expression notes the session at the moment the request is answered, drops the
      // number push returns and gives back the answer.
      ctx.respond = () => (kept.push(ctx.storage.getItem(SESSION_KEY)), answer)
      await new logoutController(ctx).open()
      expect(ctx.requests).toEqual([{ path: APIMETHODNAME.LOGOUT, body: {} }])
      // 'abc' during the request and null afterwards prove the order: forgetting the session first
      // would send the request without it.
      expect([kept, ctx.storage.getItem(SESSION_KEY)]).toEqual([['abc'], null])
      expect([ctx.alerts, ctx.pages]).toEqual([[], []])
    }
  })

  // For user 12 the waiting and the refused entry make 2; the sent one and the one of user 8 are
  // not counted.
  const unsent = [entry('a', '12', 'waiting'), entry('b', '12', 'refused'), entry('c', '12', 'sent'), entry('d', '8', 'waiting')]

  it('with entries not sent yet, asks first; Cancel returns to the main page with everything kept, the session too', async () => {
    const { ctx, controller, kept } = await signingOut(unsent, false)
    expect(ctx.confirmations).toEqual(['2 entries have not been sent yet and will be removed from this phone. Sign out anyway?'])
    expect(ctx.pages).toEqual([{ page: 'main', route: '/home' }])
    expect(controller.signedOut).toBe(false)
    expect([ctx.storage.getItem('Role'), ctx.storage.getItem('UserID')]).toEqual(['Volunteer', '12'])
    expect(ctx.requests).toEqual([])
    // Even the sent entry stays, since Cancel returns before anything is removed.
    expect(kept).toEqual(['a', 'b', 'c', 'd'])
    expect(Object.keys(ctx.drafts.all('12'))).toEqual(['quarn_monthly_report/2026-3'])
  })

  it('with entries not sent yet, OK signs out on the server and removes them', async () => {
    const { ctx, controller, kept } = await signingOut(unsent, true)
    expect(ctx.confirmations).toHaveLength(1)
    expect(ctx.pages).toEqual([])
    expect(controller.signedOut).toBe(true)
    expect(ctx.storage.getItem('UserID')).toBeNull()
    expect(ctx.requests).toEqual([{ path: APIMETHODNAME.LOGOUT, body: {} }])
    expect(kept).toEqual(['d'])
  })

  it('takes the back key: once signed out the role goes again and the exit confirmation shows, once per press', async () => {
    const ctx = fakeContext({ storage: signedIn })
    // Waiting for the sign-out matters: before it is done, the back key only asks about leaving
    // and removes nothing.
    await new logoutController(ctx).open()
    const press = ctx.backKeyTaken!
    // A role written after the sign-out makes the null below the work of the key press, not of
    // opening the screen.
    ctx.storage.setItem('Role', 'CMO')
    press()
    expect(ctx.storage.getItem('Role')).toBeNull()
    expect(ctx.exitConfirmations).toBe(1)
    press()
    expect(ctx.exitConfirmations).toBe(2)
    expect(ctx.pages).toEqual([])
  })
})
