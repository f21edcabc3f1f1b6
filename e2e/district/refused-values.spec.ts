// What the server refuses never leaves the district's forms: each value is stopped at its field, with
// the field's message, and no save request goes out. A value longer than the server keeps cannot be typed.
import type { Locator, Page, Request } from '@playwright/test'
import { expect, openMain, signIn, test, useMenu } from '../fixtures'

const WHOLE = 'Please enter a whole number.'

/** A form ready to save, the path of its save request, and its fields by label. */
interface Form {
  save: string
  submit(page: Page): Locator
  field(page: Page, label: string): Locator
}

/** Label, value typed, and what the field then says, or (for a value too long) what it holds. */
type Row = [label: string, value: string, outcome: { message: string } | { holds: string }]

async function stoppedAtTheField(page: Page, form: Form, rows: Row[]) {
  const saves: Request[] = []
  page.on('request', (r) => void (r.url().includes(form.save) && saves.push(r)))
  for (const [label, value, outcome] of rows) {
    const field = form.field(page, label)
    const before = await field.inputValue()
    await field.fill(value)
    if ('holds' in outcome) {
      await expect(field, `${label} ${value}`).toHaveValue(outcome.holds)
    } else {
      await form.submit(page).click()
      await expect(field, `${label} ${value}`).toHaveAccessibleDescription(outcome.message)
    }
    await field.fill(before)
  }
  expect(saves).toHaveLength(0)
}

test.describe('values the server refuses', () => {
  test('the monthly report stops fractions, signs and exponents at the count, and takes no tenth digit', async ({ page }) => {
    await signIn(page, 'CMO')
    await useMenu(page, 'QUARN Monthly Report', 'Volunteer')
    await expect(page.getByLabel('Reported By:')).not.toHaveValue('')
    const counts = page.locator('.monthly-report input[type="text"]:not([readonly])')
    for (let i = 0; i < 15; i++) await counts.nth(i).fill(String(i + 1))
    const hiv = 'No of pregnant women screened for HIV:'
    await expect(page.getByLabel(hiv)).toHaveAttribute('inputmode', 'numeric')
    await stoppedAtTheField(page, {
      save: '/addUpdateCmoMonthlyReport/',
      // "Submit" or "Update", as the month has a report or not.
      submit: (p) => p.locator('.monthly-report button[type="submit"]'),
      field: (p, label) => p.getByLabel(label),
    }, [
      [hiv, '12.5', { message: WHOLE }],
      [hiv, '-3', { message: WHOLE }],
      ['No. of Pregnant women found reactive for HIV:', '1e3', { message: WHOLE }],
      ['Total Number of high risk pregnancies identified:', '12a', { message: 'Please enter valid number' }],
      ['No of pregnant women tested for Syphilis:', '99999999999', { holds: '999999999' }],
    ])
  })

  test('the credit update stops counts that are no whole numbers, and takes no tenth digit', async ({ page }) => {
    await signIn(page, 'CMO')
    await useMenu(page, 'Credit', 'Volunteer')
    await page.locator('.volunteer-credit tbody tr').getByRole('link', { name: 'Pending' }).first().click()
    await expect(page).toHaveURL(/#\/volunteer_credit_view_data$/)
    await page.getByLabel('Reported:').selectOption('Yes')
    await page.getByLabel('Facility Name:').selectOption({ index: 1 })
    await page.getByLabel('No. of Pregnant Women:').fill('6')
    await page.getByLabel('No. of Hours:').fill('3')
    await stoppedAtTheField(page, {
      save: '/addVolunteerCreditData',
      submit: (p) => p.getByRole('button', { name: 'Update' }),
      field: (p, label) => p.getByLabel(label),
    }, [
      ['No. of Pregnant Women:', 'abc', { message: WHOLE }],
      ['No. of Hours:', '2.5', { message: WHOLE }],
      ['No. of Hours:', '-1', { message: WHOLE }],
      ['No. of Pregnant Women:', '1'.repeat(40), { holds: '1'.repeat(9) }],
    ])
  })

  test('the facility register stops a name with other signs, and takes no more than 100 characters', async ({ page }) => {
    await signIn(page, 'CMO')
    await openMain(page, '/add_facility_cmo_login')
    await expect(page.getByText(/^Count:\d+$/)).not.toHaveText('Count:0')
    await page.getByLabel('Facility Type:').selectOption({ index: 1 })
    await page.getByLabel('Facility Name:').fill('Primary Health Centre')
    await stoppedAtTheField(page, {
      save: '/createFacility',
      submit: (p) => p.getByRole('button', { name: 'Save' }),
      field: (p, label) => p.getByLabel(label),
    }, [
      // The hint of what the name takes stands ahead of the message.
      ['Facility Name:', 'PHC-2', { message: 'Letters and spaces only. Please input valid name' }],
      ['Facility Name:', 'A'.repeat(125), { holds: 'A'.repeat(100) }],
    ])
  })
})
