import { describe, expect, it } from 'vitest'
import type { OutboxEntry } from '@/services/outbox'
import { fakeContext } from '@test/testContext'
import { logoutController } from './logoutController'

const entry = (id: string, user: string, state: OutboxEntry['state']): OutboxEntry =>
  ({ id, user, endpoint: 'ADD_FACILITY', label: id, createdAt: 1, state, attempts: 1 })

async function signingOut(entries: OutboxEntry[], answer: boolean) {
  const ctx = fakeContext({ user: { UserID: '7', RoleName: 'CMO' }, storage: { UserID: '7', Role: 'CMO', Other: 'stays' } })
  ctx.confirmAnswer = answer
  ctx.drafts.write('7', 'quarn_monthly_report/2026-3', { values: { a: 1 } })
  ctx.drafts.write('8', 'quarn_monthly_report/2026-3', { values: { a: 2 } })
  for (const e of entries) await ctx.outboxStore.put(e)
  const controller = new logoutController(ctx)
  await controller.open()
  return { ctx, controller, kept: ctx.outboxStore.dump().map((e) => e.id).sort() }
}

describe('sign-out', () => {
  it('with every entry sent, asks nothing and removes the role, drafts and entries of its user alone', async () => {
    const { ctx, controller, kept } = await signingOut([entry('a', '7', 'sent'), entry('b', '8', 'waiting')], false)
    expect(ctx.confirmations).toEqual([])
    expect(controller.signedOut).toBe(true)
    expect(ctx.storage.getItem('Role')).toBeNull()
    expect(ctx.storage.getItem('Other')).toBe('stays')
    expect(kept).toEqual(['b'])
    expect(Object.keys(ctx.drafts.all('7'))).toEqual([])
    expect(Object.keys(ctx.drafts.all('8'))).toEqual(['quarn_monthly_report/2026-3'])
  })

  const unsent = [entry('a', '7', 'waiting'), entry('b', '7', 'refused'), entry('c', '7', 'sent'), entry('d', '8', 'waiting')]

  it('with entries not sent yet, asks first; Cancel returns to the main page with everything kept', async () => {
    const { ctx, controller, kept } = await signingOut(unsent, false)
    expect(ctx.confirmations).toEqual(['2 entries have not been sent yet and will be removed from this phone. Sign out anyway?'])
    expect(ctx.pages).toEqual([{ page: 'main', route: '/home' }])
    expect(controller.signedOut).toBe(false)
    expect(ctx.storage.getItem('Role')).toBe('CMO')
    expect(kept).toEqual(['a', 'b', 'c', 'd'])
    expect(Object.keys(ctx.drafts.all('7'))).toEqual(['quarn_monthly_report/2026-3'])
  })

  it('with entries not sent yet, OK signs out and removes them', async () => {
    const { ctx, controller, kept } = await signingOut(unsent, true)
    expect(ctx.confirmations).toHaveLength(1)
    expect(ctx.pages).toEqual([])
    expect(controller.signedOut).toBe(true)
    expect(ctx.storage.getItem('Role')).toBeNull()
    expect(kept).toEqual(['d'])
  })
})
