/*
 * Drives the feedback form from filled entries through Save to the recorded request, alert and
 * route, with a fake context that gives one fixed answer to whatever is sent. Each case starts
 * from entries that pass the checks and overwrites just what it is about, so a refusal can be
 * traced to that change. The cases follow the order of Save: first the checks, then the request,
 * then what an answer, a refusal or a failed request leads to.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { APIMETHODNAME } from '@protocol/endpoints'
import { fakeContext } from '@test/testContext'
import { feedbackController } from './feedbackController'

const THANKS = 'Thank you for your feedback'

/**
 * The message holds a line break, a digit, an underscore and a hyphen, so the sending case also
 * proves that the message rule lets these through.
 */
function form(answer: unknown) {
  const ctx = fakeContext({ respond: () => answer })
  const c = reactive(new feedbackController(ctx)) as feedbackController
  c.open()
  Object.assign(c, { name: 'Sunita Rao', email: 'sunita@example.org', subject: 'Camp timing', message: 'Line one\nline 2_b-c' })
  return { c, ctx }
}

describe('feedback form', () => {
  it('shows all four messages for empty entries and sends nothing', async () => {
    const { c, ctx } = form(THANKS)
    Object.assign(c, { name: '', email: '', subject: '', message: '' })
    await c.Save()
    expect(c.validator.messages).toEqual({
      name: 'Please enter valid Name',
      email: 'Please enter valid Email ID',
      subject: 'Please enter valid Subject',
      message: 'Please enter valid Message',
    })
    expect(ctx.requests).toEqual([])
  })

  it.each([
    ['a subject with a comma', { subject: 'Hello, world' }, 'subject'],
    ['a subject with a full stop', { subject: 'Camp.' }, 'subject'],
    ['a message with a question mark', { message: 'When is it?' }, 'message'],
    ['a message with an apostrophe', { message: "It's late" }, 'message'],
    ['a message with a comma', { message: 'Late, again' }, 'message'],
    ['a name with a digit', { name: 'Sunita 2' }, 'name'],
    ['a name with a hyphen', { name: 'Sunita-Rao' }, 'name'],
    ['a malformed e-mail address', { email: 'sunita@example..org' }, 'email'],
  ])('refuses %s with its own message and sends nothing', async (_name, change, field) => {
    const { c, ctx } = form(THANKS)
    Object.assign(c, change)
    await c.Save()
    // Comparing the keys shows that the three unchanged entries passed: "Camp." as subject must
    // leave a message for subject and for nothing else.
    expect(Object.keys(c.validator.messages)).toEqual([field])
    expect(ctx.requests).toEqual([])
  })

  it('sends the four members in their order, without a credential member, and goes home after the alert', async () => {
    const { c, ctx } = form(THANKS)
    await c.Save()
    expect(ctx.requests).toHaveLength(1)
    expect(ctx.requests[0]?.path).toBe(APIMETHODNAME.FEEDBACK_SUBMISSION)
    // Entries are compared as a list of pairs because toEqual ignores the order of an object's
    // keys; a fifth member in the body would fail here too.
    expect(Object.entries(ctx.requests[0]?.body ?? {})).toEqual([
      ['person_name', 'Sunita Rao'],
      ['subject', 'Camp timing'],
      ['email', 'sunita@example.org'],
      ['message', 'Line one\nline 2_b-c'],
    ])
    expect([ctx.alerts, ctx.routes]).toEqual([[THANKS], [{ route: '/home' }]])
  })

  // The first text has "Sorry" with a capital and keeps the screen; the second has "sorry" in
  // lower case within a success text and must still lead home.
  it.each([
    ['Sorry, please enter a valid subject.', false],
    ['Received, sorry for the delay', true],
  ])('the answer %j: home = %s', async (answer, leaves) => {
    const { c, ctx } = form(answer)
    await c.Save()
    expect(ctx.alerts).toEqual([answer])
    expect(ctx.routes).toEqual(leaves ? [{ route: '/home' }] : [])
    expect(c.subject).toBe('Camp timing')
  })

  it('keeps the entries and shows nothing more when the request fails', async () => {
    // A failed request reaches the controller as undefined, so no alert may follow from here.
    const { c, ctx } = form(undefined)
    await c.Save()
    expect([ctx.alerts, ctx.routes, c.message]).toEqual([[], [], 'Line one\nline 2_b-c'])
  })
})
