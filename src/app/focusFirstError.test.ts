// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { FormValidator } from '@/common/validator'
import { focusFirstError } from './focusFirstError'

describe('focus after a failed submit', () => {
  // The rules list the fields in another order than the page shows them.
  const v = new FormValidator('f', { email: { required: true }, gender: { oneOf: true }, name: { required: true } })
  const page = `
    <fieldset aria-describedby="f-gender-message"><input type="radio" id="g1"><input type="radio" id="g2"></fieldset>
    <input id="name" aria-describedby="f-name-message hint">
    <input id="email" aria-describedby="f-email-message">`

  // With all three failing, gender comes first on the page; its message is named by the fieldset,
  // so focus goes to the first radio inside, g1.
  it.each([
    [['email', 'gender', 'name'], 'g1'],
    [['email', 'name'], 'name'],
    [['email'], 'email'],
  ])('failing %j focuses #%s', async (fields, id) => {
    document.body.innerHTML = page
    focusFirstError(v, fields)
    // The fields are looked up and focused in a nextTick callback queued by the call above, so the
    // focus has not moved until this wait ends.
    await nextTick()
    expect(document.activeElement?.id).toBe(id)
  })
})
