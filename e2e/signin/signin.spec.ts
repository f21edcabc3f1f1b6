/*
 * Drives the browser through signing in, signing out and recovering a forgotten password. The
 * sign-in tests check where an accepted role lands and what a refused or mistaken login leaves
 * behind; the sign-out tests check that the stored session is gone and how the back key behaves.
 * The recovery test requests a mail in the browser, picks the link out of the server's outbox
 * folder on disk, and follows it to a new password. The state being watched is the page's
 * localStorage and, in the last test, one account's password on the server, which stays changed
 * afterwards.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  demoUsers,
  dialog,
  expect,
  landingRoutes,
  openMain,
  pressBack,
  signIn,
  submitLogin,
  test,
  useMenu,
  type SignInRole,
} from '../fixtures'

/**
 * Scoping to the navigation landmark keeps a "Login" or "Home" link elsewhere on the page from
 * matching. A locator is resolved anew at each use, so it may be built before the menu opens.
 */
const menu = (page: import('@playwright/test').Page) => page.getByRole('navigation', { name: 'Main menu' })

test.describe('sign-in', () => {
  // The Record type demands a greeting for each role, so a role added to SignInRole fails the type
  // check until its text is entered here.
  const welcome: Record<SignInRole, string> = {
    CMO: 'CMO Pune',
    State: 'State Maharashtra',
    GovBody: 'Prof. Body govbody.fogsi',
    Volunteer: 'Volunteer Asha Sharma',
  }
  // The tests are generated while the file loads, one per key of landingRoutes. Object.keys yields
  // plain strings, hence the cast.
  for (const role of Object.keys(landingRoutes) as SignInRole[]) {
    test(`${role} lands on ${landingRoutes[role]} with its menu`, async ({ page }) => {
      await signIn(page, role)
      // The route goes into the pattern as it is, so its characters are read as regex syntax. The
      // closing $ rejects a longer route that merely starts the same way.
      await expect(page).toHaveURL(new RegExp(`/index\\.html#${landingRoutes[role]}$`))
      await page.getByRole('button', { name: 'Menu' }).click()
      await expect(menu(page).getByText(welcome[role])).toBeVisible()
      await expect(menu(page).getByRole('link', { name: 'Logout' })).toBeVisible()
    })
  }

  test('the dashboard shows the eight figures of the district', async ({ page }) => {
    await signIn(page, 'CMO')
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible()
    const tiles = page.locator('.tile')
    await expect(tiles).toHaveCount(8)
    await expect(tiles.first()).toContainText('Total No. of Registered Volunteers')
    // The $ requires the month to be the last text of the tile, so the figure has to come before
    // the label. Month names mix short and full forms: "Feb" and "March" pass, "February" does
    // not.
    await expect(tiles.nth(1)).toContainText(/Total volunteers provided services for (Jan|Feb|March|April|May|June|July|Aug|Sep|Oct|Nov|Dec)$/)
    // Accepts "7" or "120" but not "0", "012", "1,200" or an empty cell, so the demo data must
    // give each figure at least one hit. The check retries, which also covers figures that arrive
    // late.
    for (let index = 0; index < 8; index++) await expect(tiles.nth(index).locator('.value')).toHaveText(/^[1-9]\d*$/)
  })

  test('a refused role sees "Module not included" and stays signed out', async ({ page }) => {
    await submitLogin(page, demoUsers.Ministry)
    await expect(dialog(page)).toContainText('Module not included')
    await dialog(page).getByRole('button', { name: 'OK' }).click()
    await expect(page).toHaveURL(/\/login\.html$/)
    // After the refusal Role is absent while RoleID holds the text '1'. The "Login" link checked
    // below shows that RoleID alone does not count as being signed in.
    expect(await page.evaluate(() => [localStorage.getItem('Role'), localStorage.getItem('RoleID')])).toEqual([null, '1'])
    await openMain(page, '/home')
    await page.getByRole('button', { name: 'Menu' }).click()
    await expect(menu(page).getByRole('link', { name: 'Login' })).toBeVisible()
  })

  test('a wrong password shows the server\'s text and keeps what was typed', async ({ page }) => {
    await submitLogin(page, demoUsers.State, 'not-the-password')
    await expect(dialog(page)).toContainText('Invalid user name or password.')
    await dialog(page).getByRole('button', { name: 'OK' }).click()
    await expect(page.getByLabel('Username')).toHaveValue(demoUsers.State)
    await expect(page).toHaveURL(/\/login\.html$/)
  })

  test('empty fields show their messages and send nothing', async ({ page }) => {
    await page.goto('/login.html')
    let sent = 0
    // The listener is attached before the click so that no request can slip past it. void discards
    // the value of the && expression, which is there only to count matching requests.
    page.on('request', (request) => void (request.url().includes('authenticateUser') && sent++))
    await page.getByRole('button', { name: 'Login' }).click()
    await expect(page.getByText('Please enter User Name')).toBeVisible()
    await expect(page.getByText('Please enter password')).toBeVisible()
    // This comparison does not retry, so it has to follow the two messages: once they are visible,
    // the click has been handled.
    expect(sent).toBe(0)
  })
})

test.describe('sign-out', () => {
  test('leads to the public menu; the login page then shows its form again', async ({ page }) => {
    await signIn(page, 'CMO')
    // Signed in, the login page sends the user home.
    await page.goto('/login.html')
    await expect(page).toHaveURL(/\/index\.html#\/home$/)

    await useMenu(page, 'Logout')
    await expect(page).toHaveURL(/\/logout\.html$/)
    await expect(page.getByRole('heading', { name: 'You have been successfully logout.' })).toBeVisible()
    await expect(page.locator('.signout')).toBeVisible()
    // Read once without retrying, so it comes after the heading has appeared. localStorage returns
    // null for a key that does not exist.
    expect(await page.evaluate(() => [localStorage.getItem('Role'), localStorage.getItem('UserID')])).toEqual([null, null])

    await useMenu(page, 'Home')
    await expect(page).toHaveURL(/\/index\.html#\/home$/)
    await page.getByRole('button', { name: 'Menu' }).click()
    await expect(menu(page).getByRole('link', { name: 'Login' })).toBeVisible()
    // A count of zero would also pass while the menu is still closed; the visible "Login" link
    // just before proves that the menu has been drawn.
    await expect(menu(page).getByRole('link', { name: 'Dashboard' })).toHaveCount(0)

    await page.goto('/logout.html')
    await page.getByRole('link', { name: 'Click here' }).click()
    await expect(page).toHaveURL(/\/login\.html$/)
    // A signed-in user would have been sent on to the home route, as at the start of this test, so
    // a visible form confirms that the session is gone.
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible()
  })

  test('the back key asks to exit; "No" keeps the page, still signed out', async ({ page }) => {
    await signIn(page, 'State')
    await page.goto('/logout.html')
    // Role is put back by hand once the logout page has loaded. The null expected at the end must
    // therefore come from something that happens after this point, not from the page's first load.
    await page.evaluate(() => localStorage.setItem('Role', 'State'))
    await pressBack(page)
    // The exact count also catches a second dialog stacked on the first by one key press.
    await expect(dialog(page)).toHaveCount(1)
    await expect(dialog(page)).toContainText('Are you sure you want to exit ?')
    await dialog(page).getByRole('button', { name: 'No' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/logout\.html$/)
    await expect(page.getByRole('heading', { name: 'You have been successfully logout.' })).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('Role'))).toBeNull()
  })
})

test.describe('password recovery', () => {
  // Changes the password of the Facility account, which no other test signs in.
  test('mails a link whose page sets a new password that then signs in', async ({ page, server }) => {
    await page.goto('/login.html')
    await page.getByRole('link', { name: 'Forgot your password ?' }).click()
    await expect(page).toHaveURL(/\/index\.html#\/forgotPasswordController$/)
    await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible()

    const field = page.getByLabel('Username')
    // This name only gives "Reset" something to clear, so that the next "Submit" runs on an empty
    // field.
    await field.fill('facility.demo')
    await page.getByRole('button', { name: 'Reset' }).click()
    await expect(field).toHaveValue('')
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(page.getByText('Please enter valid username')).toBeVisible()

    // The surrounding spaces test trimming: the mail searched for below must be addressed to
    // facility.demo@ without them.
    await field.fill('  facility.demo ')
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(dialog(page)).toContainText('a link to choose a new password has been sent')
    await dialog(page).getByRole('button', { name: 'OK' }).click()
    await expect(page).toHaveURL(/#\/forgotPasswordController$/)

    // The mail goes out just after the answer.
    const outbox = join(server.dataDir, 'outbox')
    // Declared outside the poll because the assertion hands back no value; the callback leaves the
    // link here for the later goto.
    let link: string | undefined
    await expect
      .poll(() => {
        // The folder may not exist before the first mail is written, and then the list is simply
        // empty and the poll tries again.
        const mails = existsSync(outbox) ? readdirSync(outbox).map((file) => readFileSync(join(outbox, file), 'utf8')) : []
        // With the m flag, ^ and $ work per line, so the link must fill a line of its own. Mail
        // lines end in CR LF; the \r is matched outside the group and stays out of the link.
        // Without a matching mail, exec runs on '' and gives null, link becomes undefined, and the
        // poll goes on.
        link = /^(http\S+\/password-reset\?token=\S+)\r$/m.exec(mails.find((text) => text.includes('To: facility.demo@')) ?? '')?.[1]
        return link
      })
      .toBeTruthy()

    // Until the link is used, the old password still signs in.
    await submitLogin(page, demoUsers.Facility)
    // This role is refused only after its password has been accepted, since a wrong password gives
    // "Invalid user name or password." instead. The message therefore serves as proof that the
    // password is right.
    await expect(dialog(page)).toContainText('Module not included')
    await dialog(page).getByRole('button', { name: 'OK' }).click()

    await page.goto(link!)
    await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible()
    // Label matching is by substring and ignores case, so without exact this would also find
    // "Repeat the new password" and fail on two matches.
    await page.getByLabel('New password', { exact: true }).fill('Fresh-pass-2026')
    await page.getByLabel('Repeat the new password').fill('Fresh-pass-2027')
    await page.getByRole('button', { name: 'Change password' }).click()
    await expect(page.getByRole('alert')).toHaveText('Sorry, the two passwords are not the same.')
    await page.screenshot({ path: test.info().outputPath('password-reset-mismatch.png') })
    // Both fields are filled again, so the step does not depend on what the form kept. That the
    // change now succeeds shows a mismatch does not use up the link.
    await page.getByLabel('New password', { exact: true }).fill('Fresh-pass-2026')
    await page.getByLabel('Repeat the new password').fill('Fresh-pass-2026')
    await page.getByRole('button', { name: 'Change password' }).click()
    await expect(page.getByRole('status')).toHaveText('Your password has been changed. Please sign in with it.')
    await page.screenshot({ path: test.info().outputPath('password-reset-done.png') })
    const password = 'Fresh-pass-2026'
    await page.getByRole('link', { name: 'Sign in' }).click()
    await expect(page).toHaveURL(/\/login\.html$/)

    // Without a third argument the demo user's former password is sent. It must now fail as a
    // wrong password, while the new one gets as far as the role check.
    await submitLogin(page, demoUsers.Facility)
    await expect(dialog(page)).toContainText('Invalid user name or password.')
    await dialog(page).getByRole('button', { name: 'OK' }).click()
    await submitLogin(page, demoUsers.Facility, password)
    await expect(dialog(page)).toContainText('Module not included')
  })
})
