import type { Page, Request } from '@playwright/test'
import { dialog, expect, openMain, test } from '../fixtures'

const feedbackRequests = (page: Page) => {
  const sent: Request[] = []
  page.on('request', (request) => {
    if (request.url().includes('/APICommonController/getFeedback/')) sent.push(request)
  })
  return sent
}

// A control by its label text; required labels end in a red "*".
const field = (page: Page, label: string) =>
  page.getByLabel(new RegExp('^\\s*' + label.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&') + '\\*?\\s*$'))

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
    await expect(field(page, 'Subject:')).toHaveAccessibleDescription('Please enter valid Subject')
    expect(sent).toHaveLength(0)

    await field(page, 'Subject:').fill('Hello world')
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(dialog(page)).toContainText('Thank you for your feedback')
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
    for (const [label, message] of [
      ['Name:', 'Please enter valid Name'],
      ['Email Address:', 'Please enter valid Email ID'],
      ['Subject:', 'Please enter valid Subject'],
      ['Message:', 'Please enter valid Message'],
    ]) {
      await expect(field(page, label!)).toHaveAccessibleDescription(message!)
    }
    expect(sent).toHaveLength(0)
  })
})
