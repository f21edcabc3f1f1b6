/*
 * Takes a volunteer through the registration form: a successful entry, a refusal by the server,
 * empty fields, the council number's rule and the terms. One helper fills the form for both full
 * submissions but leaves the qualification alone, so those tests first wait for its default, which
 * also shows that the lists have arrived. Requests are recorded from before Submit, and their
 * count is read only once a dialog or a message shows the outcome. The tests that submit an
 * incomplete form expect the page to refuse it.
 */
import type { Page, Request } from '@playwright/test'
import { dialog, expect, openMain, test, useMenu } from '../fixtures'

const submissions = (page: Page) => {
  const sent: Request[] = []
  page.on('request', (request) => {
    // Matches on part of the address, so the host and any query make no difference.
    if (request.url().includes('/APIVolunteerController/addVolunteer/')) sent.push(request)
  })
  return sent
}

// A control by its label text; required labels end in a red "*".
const field = (page: Page, label: string) =>
  page.getByLabel(new RegExp('^\\s*' + label.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&') + '\\*?\\s*$'))

/** Fills the form; the state is first Maharashtra, then changed to Karnataka, whose districts replace the list. */
async function fillForm(page: Page, mobile: string, email: string, councilNumber: string) {
  await field(page, 'Name:').fill('Priya')
  await page.getByRole('radio', { name: 'Female' }).check()
  await page.getByRole('radio', { name: 'Private' }).check()
  await field(page, 'Specialization:').selectOption({ label: 'Radiology' })
  // Types one key at a time, so the field can react to each digit as it would for a user; fill
  // would set the whole number in one go.
  await field(page, 'Mobile Number:').pressSequentially(mobile)
  await field(page, 'Email Address:').fill(email)
  await field(page, 'MCI/State Medical Council Registration Number:').fill(councilNumber)
  await field(page, 'Member of any Professional Body:').selectOption({ label: 'Medical Association' })
  await field(page, 'Address:').fill('12 Beach Road\nMysuru')

  const district = field(page, 'District:')
  await field(page, 'State:').selectOption({ label: 'Maharashtra' })
  // Compares the whole list in order and waits for it, so the choice below is not made from a list
  // still loading.
  await expect(district.locator('option')).toHaveText(['Select District', 'Aurangabad', 'Nagpur', 'Nashik', 'Pune'])
  // Pune is chosen only to be lost: it gives the change of state an old choice to clear.
  await district.selectOption({ label: 'Pune' })
  await field(page, 'State:').selectOption({ label: 'Karnataka' })
  await expect(district.locator('option')).toHaveText(['Select District', 'Belagavi', 'Bengaluru Urban', 'Mysuru'])
  // After the change the district must be back at its placeholder. A Pune kept from before would
  // pair a Maharashtra district with Karnataka.
  await expect(district.locator('option:checked')).toHaveText('Select District')
  await district.selectOption({ label: 'Mysuru' })
  // Part of the label is enough to find the box.
  await page.getByLabel('I accept the').check()
}

test.describe('volunteer registration', () => {
  test('the invitation leads to the form, which registers and returns home after the confirmation', async ({ page }) => {
    await openMain(page, '/home')
    await useMenu(page, 'Volunteer Registration')
    await expect(page.getByRole('heading', { name: 'Join QUARN!' })).toBeVisible()
    await expect(page.getByText('Obstetrician/Radiologist/Physician')).toBeVisible()
    await expect(page.getByText(/In case of queries, please write to/)).toBeVisible()
    await page.getByRole('link', { name: 'Register Now' }).click()
    await expect(page).toHaveURL(/#\/registration$/)
    await expect(page.getByRole('heading', { name: 'Registration Form' })).toBeVisible()

    // The qualification whose id is 1 is chosen when the lists arrive.
    await expect(field(page, 'Qualification:').locator('option:checked')).toHaveText('MBBS')
    // Attached before the form is filled, so a request sent too early would be counted as well.
    const sent = submissions(page)
    // The 11th digit is taken back.
    await fillForm(page, '70123456789', 'priya.e2e@example.org', 'KA-2015 778')
    // Eleven digits were typed, 70123456789, and the first ten remain.
    await expect(field(page, 'Mobile Number:')).toHaveValue('7012345678')

    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(dialog(page)).toContainText('Thank you for registering')
    // The confirmation is already on the screen, so the request has left; the count also rules out
    // a double submission.
    expect(sent).toHaveLength(1)
    const body = sent[0]?.postDataJSON() as Record<string, unknown>
    // Only these members are compared. The mobile number travels as a number but the
    // qualification's id as a string, and the last name, which the helper never fills, as the
    // four-letter text "null".
    expect(body).toMatchObject({ volunteer_name: 'Priya', l_name: 'null', mobile_no: 7012345678, qualification: '1' })
    await dialog(page).getByRole('button', { name: 'OK' }).click()
    await expect(page).toHaveURL(/#\/home$/)
  })

  test('a refusal keeps every entry so the user can correct it', async ({ page }) => {
    await openMain(page, '/registration')
    // The helper does not choose a qualification, so this default must be in place before the form
    // is filled and sent.
    await expect(field(page, 'Qualification:').locator('option:checked')).toHaveText('MBBS')
    // A demo volunteer already holds this mobile number.
    await fillForm(page, '9800000000', 'fresh.e2e@example.org', 'KA-2020-1')
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(dialog(page)).toContainText('Sorry')
    await dialog(page).getByRole('button', { name: 'OK' }).click()

    // After a success the same OK leads home; after a refusal the user stays on the form.
    await expect(page).toHaveURL(/#\/registration$/)
    await expect(field(page, 'Name:')).toHaveValue('Priya')
    // The helper leaves this field empty; the text "null" stands in it after the try.
    await expect(field(page, 'Last name')).toHaveValue('null')
    await expect(page.getByRole('radio', { name: 'Female' })).toBeChecked()
    await expect(page.getByRole('radio', { name: 'Private' })).toBeChecked()
    await expect(field(page, 'Mobile Number:')).toHaveValue('9800000000')
    await expect(field(page, 'Email Address:')).toHaveValue('fresh.e2e@example.org')
    await expect(field(page, 'MCI/State Medical Council Registration Number:')).toHaveValue('KA-2020-1')
    await expect(field(page, 'Address:')).toHaveValue('12 Beach Road\nMysuru')
    // A select's value would be an id, so the chosen option is compared by the text the user sees.
    for (const [label, text] of [
      ['Qualification:', 'MBBS'],
      ['Specialization:', 'Radiology'],
      ['Member of any Professional Body:', 'Medical Association'],
      ['State:', 'Karnataka'],
      ['District:', 'Mysuru'],
    ]) {
      await expect(field(page, label!).locator('option:checked')).toHaveText(text!)
    }
    await expect(page.getByLabel('I accept the')).toBeChecked()

    // Reset clears the entries but keeps the districts of the last state.
    await page.getByRole('button', { name: 'Reset' }).click()
    await expect(field(page, 'Name:')).toHaveValue('')
    await expect(field(page, 'State:').locator('option:checked')).toHaveText('Select State')
    // The state is back at its placeholder while the Karnataka districts stay on offer, so the two
    // lists no longer belong together after a reset.
    await expect(field(page, 'District:').locator('option')).toHaveText(['Select District', 'Belagavi', 'Bengaluru Urban', 'Mysuru'])
  })

  test('empty fields show their messages beside them and nothing is sent', async ({ page }) => {
    await openMain(page, '/registration')
    // With MBBS already chosen, the qualification is the one list that must not complain further
    // down.
    await expect(field(page, 'Qualification:').locator('option:checked')).toHaveText('MBBS')
    const sent = submissions(page)
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(field(page, 'Name:')).toHaveAccessibleDescription('Please enter valid name')
    // This field has a standing hint, so the message follows it in the description; the name field
    // above has the message alone.
    await expect(field(page, 'Mobile Number:')).toHaveAccessibleDescription('10 digits, for example 9812345678. Please input valid mobile number')
    await expect(field(page, 'Email Address:')).toHaveAccessibleDescription('Please input valid email')
    await expect(field(page, 'District:')).toHaveAccessibleDescription('Please select District')
    // These messages are looked for by their exact text on the screen, not through the field they
    // belong to. The spelling has to match what the page shows.
    for (const text of ['Please select gender', 'Please select sector', 'Please select specilization', 'Please enter valid MCI NO',
      'Please select organization', 'Please select State', 'Please accept terms and conditions']) {
      await expect(page.getByText(text, { exact: true })).toBeVisible()
    }
    // A count of zero passes at once, so it is checked only after the other messages have
    // appeared.
    await expect(page.getByText('Please select qualification')).toHaveCount(0)
    // A radio group's message is on each of its radios as well.
    for (const radio of await page.getByRole('group', { name: /^Gender:/ }).getByRole('radio').all()) {
      // The radios are gathered without waiting, which works because the group's message was seen
      // above. Each one is checked, so a user hears the reason whichever radio has focus.
      await expect(radio).toHaveAccessibleDescription('Please select gender')
      await expect(radio).toHaveAttribute('aria-invalid', 'true')
    }
    // Read last, when the messages have shown that the submission was handled.
    expect(sent).toHaveLength(0)
  })

  test('the council number says what it takes, and a number with slashes is refused with that said again', async ({ page }) => {
    await openMain(page, '/registration')
    // The description is compared as a whole, so the hint alone passes only while no message
    // follows it.
    const hint = 'Letters, digits, spaces, hyphens (-) and underscores (_), for example MMC-2011-12345; no slashes.'
    const number = field(page, 'MCI/State Medical Council Registration Number:')
    await expect(number).toHaveAccessibleDescription(hint)
    await number.fill('MMC/2011/12345')
    // The other fields are still empty, so neither submission in this test can register anyone;
    // the council number's own message is what matters.
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(number).toHaveAccessibleDescription(hint + ' Please enter valid MCI NO')
    await number.fill('MMC-2011-12345')
    // The corrected number is checked again on this submission, and its message must go although
    // the rest of the form is still refused.
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(number).toHaveAccessibleDescription(hint)
  })

  test('the terms open and close from their link', async ({ page }) => {
    await openMain(page, '/registration')
    const terms = page.getByText(/Volunteers under the QUARN programme will offer their services/)
    // Passes whether the terms are hidden or not yet in the page, so it holds for either way of
    // showing them.
    await expect(terms).toBeHidden()
    const toggle = page.getByRole('button', { name: 'Terms and Conditions' })
    await toggle.click()
    await expect(terms).toBeVisible()
    // The same button closes the terms, so its name must not change while they are open.
    await toggle.click()
    await expect(terms).toBeHidden()
  })
})
