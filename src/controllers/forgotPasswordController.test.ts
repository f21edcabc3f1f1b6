/*
 * Runs the password recovery screen against a fake context with one fixed answer and reads back
 * the request, the alerts and the field. The cases cover an answered request, a failed one and an
 * entry emptied by Reset, which must be stopped before anything is sent.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { APIMETHODNAME } from '@protocol/endpoints'
import { fakeContext } from '@test/testContext'
import { forgotPasswordController } from './forgotPasswordController'

const ANSWER = 'If this user name is registered, a new password has been sent.'

function screen(answer: unknown) {
  const ctx = fakeContext({ respond: () => answer })
  const c = reactive(new forgotPasswordController(ctx)) as forgotPasswordController
  c.open()
  return { c, ctx }
}

describe('recoverUsername', () => {
  it('sends the user name without blanks around it and shows the answer; the screen stays', async () => {
    const { c, ctx } = screen(ANSWER)
    c.user_name = '  cmo.pune '
    await c.recoverUsername()
    expect(ctx.requests).toEqual([{ path: APIMETHODNAME.RECOVER_USERNAME, body: { user_name: 'cmo.pune' } }])
    expect(ctx.alerts).toEqual([ANSWER])
    // Trimming applies to the request alone: the field keeps its blanks as typed, and neither a
    // route nor a page change follows the answer.
    expect([ctx.routes, ctx.pages, c.user_name]).toEqual([[], [], '  cmo.pune '])
  })

  it('shows nothing more when the request failed', async () => {
    const { c, ctx } = screen(undefined)
    c.user_name = 'cmo.pune'
    await c.recoverUsername()
    expect(ctx.alerts).toEqual([])
  })

  it('after Reset, Submit shows the message and sends nothing', async () => {
    const { c, ctx } = screen(ANSWER)
    c.user_name = 'cmo.pune'
    c.reset()
    expect(c.user_name).toBe('')
    // Submitting straight after Reset shows that the emptied field is checked again and not let
    // through on its earlier value.
    await c.recoverUsername()
    expect(c.validator.message('user_name')).toBe('Please enter valid username')
    expect(ctx.requests).toEqual([])
  })
})
