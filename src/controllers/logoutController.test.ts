import { describe, expect, it } from 'vitest'
import { SESSION_KEY } from '@/services/sessionToken'
import { fakeContext } from '@test/testContext'
import { logoutController } from './logoutController'

const signedIn = { Role: 'CMO', UserID: '1', EntityID: '1', RoleID: '3', DistrictName: 'Pune', CreditData: '{}' }

describe('sign-out', () => {
  it('removes the stored role and the session kept for a server on another origin alone, and sends nothing', () => {
    const ctx = fakeContext({ storage: { ...signedIn, [SESSION_KEY]: 'abc' } })
    new logoutController(ctx).open()
    const { Role: _removed, ...kept } = signedIn
    expect(ctx.storage.dump()).toEqual(kept)
    expect(ctx.requests).toEqual([])
  })

  it('takes the back key: the role goes again and the exit confirmation shows, once per press', () => {
    const ctx = fakeContext({ storage: signedIn })
    new logoutController(ctx).open()
    const press = ctx.backKeyTaken!
    ctx.storage.setItem('Role', 'CMO')
    press()
    expect(ctx.storage.getItem('Role')).toBeNull()
    expect(ctx.exitConfirmations).toBe(1)
    press()
    expect(ctx.exitConfirmations).toBe(2)
    expect(ctx.pages).toEqual([])
  })
})
