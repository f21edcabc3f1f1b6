/*
 * Fills in the feedback form and checks what is refused, what is said beside each field and what
 * reaches the server. A recorder is attached before Submit and collects the matching requests, so
 * a refusal can be shown to send nothing. Fields are found by label, and their messages are read
 * as the accessible description: the standing hint, if there is one, then a space and the message.
 */
import type { Page, Request } from '@playwright/test'
import { dialog, expect, openMain, test } from '../fixtures'

const feedbackRequests = (page: Page) => {
  // The caller gets this same array, which goes on filling as requests leave; attach it before the
  // click, as earlier requests are not recorded.
  const sent: Request[] = []
  page.on('request', (request) => {
    if (request.url().includes('/APICommonController/getFeedback/')) sent.push(request)
  })
  return sent
}

// A control by its label text; required labels end in a red "*".
const field = (page: Page, label: string) =>
  page.getByLabel(new RegExp('^\\s*' + label.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&') + '\\*?\\s*$'))

// What the fields with a character rule say they take.
const LETTERS = 'Letters and spaces only.'
/**
 * Subject and Message share this rule, so the text stands on the screen twice.
 */
const PLAIN_WORDS = 'Letters, digits, spaces, hyphens (-) and underscores (_) only: no full stops, commas or other punctuation.'

test.describe('feedback', () => {
  test('a subject with a comma is refused beside its field; a plain one is sent and returns home', async ({ page }) => {
    await openMain(page, '/feedback')
    await expect(page.getByRole('heading', { name: 'Feedback Form' })).toBeVisible()
    const sent = feedbackRequests(page)
    await field(page, 'Name:').fill('Sunita Rao')
    await field(page, 'Email Address:').fill('sunita@example.org')
    await field(page, 'Subject:').fill('Hello, world')
    await field(page, 'Message:').fill('The camp started late\nTwice in March')
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(field(page, 'Subject:')).toHaveAccessibleDescription(PLAIN_WORDS + ' Please enter valid Subject')
    // This count does not wait, so it comes after the message has appeared and the refusal is
    // settled.
    expect(sent).toHaveLength(0)

    await field(page, 'Subject:').fill('Hello world')
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(dialog(page)).toContainText('Thank you for your feedback')
    // Exactly one body is expected, so the refused try would show up here as a second. The line
    // break in the message arrives unchanged.
    expect(sent.map((r) => r.postDataJSON())).toEqual([
      { person_name: 'Sunita Rao', subject: 'Hello world', email: 'sunita@example.org', message: 'The camp started late\nTwice in March' },
    ])
    await dialog(page).getByRole('button', { name: 'OK' }).click()
    await expect(page).toHaveURL(/#\/home$/)
  })

  test('empty fields show their four messages and nothing is sent', async ({ page }) => {
    await openMain(page, '/feedback')
    const sent = feedbackRequests(page)
    await page.getByRole('button', { name: 'Submit' }).click()
    // The email field has no standing hint, so its description is the message alone.
    for (const [label, message] of [
      ['Name:', LETTERS + ' Please enter valid Name'],
      ['Email Address:', 'Please enter valid Email ID'],
      ['Subject:', PLAIN_WORDS + ' Please enter valid Subject'],
      ['Message:', PLAIN_WORDS + ' Please enter valid Message'],
    ]) {
      await expect(field(page, label!)).toHaveAccessibleDescription(message!)
    }
    expect(sent).toHaveLength(0)
  })

  test('a field with a character rule says what it takes before anything is typed, and again beside its message', async ({ page }) => {
    await openMain(page, '/feedback')
    // Each row holds the label, the hint, a text that breaks the rule and the message. "S. Rao"
    // fails on its full stop, the last text on its colon and comma.
    const rules: Array<[string, string, string, string]> = [
      ['Name:', LETTERS, 'S. Rao', 'Please enter valid Name'],
      ['Subject:', PLAIN_WORDS, 'The facility opened late.', 'Please enter valid Subject'],
      ['Message:', PLAIN_WORDS, 'Opened at 10:30, not 9', 'Please enter valid Message'],
    ]
    for (const [label, hint] of rules) {
      await expect(field(page, label)).toHaveAccessibleDescription(hint)
      // Takes the first match because two fields carry the same hint, and a locator matching two
      // elements would fail the check.
      await expect(page.getByText(hint).first()).toBeVisible()
    }
    for (const [label, , text] of rules) await field(page, label).fill(text)
    // A valid address leaves the three fields with a character rule as the ones to be refused.
    await field(page, 'Email Address:').fill('sunita@example.org')
    await page.getByRole('button', { name: 'Submit' }).click()
    for (const [label, hint, , message] of rules) {
      await expect(field(page, label)).toHaveAccessibleDescription(`${hint} ${message}`)
      await expect(field(page, label)).toHaveAttribute('aria-invalid', 'true')
    }
  })
})
