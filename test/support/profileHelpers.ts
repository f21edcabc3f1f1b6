// Helpers of the district and state profile journeys: the officer sections of the form and the pictures on show.
import { expect, type Locator, type Page } from '@playwright/test'

export interface OfficerEntry {
  first: string
  last: string
  mobile: string
  email: string
  /** Path of a picture file to choose, if any. */
  picture?: string
}

/** The form section of one officer, by its heading ("Chief Medical Officer:", "State", "Nodal Officer:"). */
export const officerSection = (page: Page, title: string) => page.getByRole('group', { name: title, exact: true })

/** Fills one officer's section; `who` names the officer as the controls do. */
export async function fillOfficer(page: Page, title: string, who: string, entry: Partial<OfficerEntry>): Promise<void> {
  const section = officerSection(page, title)
  if (entry.first !== undefined) await section.getByLabel(`First name of ${who}`).fill(entry.first)
  if (entry.last !== undefined) await section.getByLabel(`Last name of ${who}`).fill(entry.last)
  if (entry.mobile !== undefined) await section.getByLabel('Mobile Number:').fill(entry.mobile)
  if (entry.email !== undefined) await section.getByLabel('Email Address:').fill(entry.email)
  if (entry.picture !== undefined) {
    const before = await section.locator('img').getAttribute('src')
    await section.getByLabel(`Change picture of ${who}`).setInputFiles(entry.picture)
    // The slot shows the file once it has been read.
    await expect(section.locator('img')).not.toHaveAttribute('src', before ?? '')
    await expect(section.locator('img')).toHaveAttribute('src', /^data:image\//)
    await loadedPicture(section.locator('img'))
  }
}

/** Waits until the picture has loaded and answers its address; a picture that does not decode fails. */
export async function loadedPicture(picture: Locator): Promise<string> {
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  return (await picture.getAttribute('src')) ?? ''
}

/** The loaded picture's path on the campaign server, from which (its base address) the client loads it. */
export async function servedPicturePath(page: Page, picture: Locator): Promise<string> {
  const src = new URL(await loadedPicture(picture))
  expect(src.origin).toBe(new URL(page.url()).origin)
  return src.pathname
}

/** Closes the plain alert after checking its text. */
export async function closeAlert(page: Page, text: string | RegExp): Promise<void> {
  const alert = page.getByRole('alertdialog')
  await expect(alert).toContainText(text)
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(alert).toHaveCount(0)
}
