import { dialog, expect, signIn, test, useMenu } from '../fixtures'
import { lastMonth, servicesRowLabel, sourceFigures, valueCells } from '../statisticsRows'

test.describe('district statistics', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, 'CMO')
    await useMenu(page, 'Statistics', 'Reports')
    await expect(page.getByRole('heading', { name: 'Statistics for QUARN Scheme' })).toBeVisible()
  })

  test('open on the figures of all time that the server holds for the district, none of them zero', async ({ page, server }) => {
    const figures = sourceFigures(server.dataDir, ['Pune'])
    expect(figures.filter((value) => value === '0')).toEqual([])
    await expect(valueCells(page)).toHaveText(figures)
    await expect(servicesRowLabel(page)).toHaveText('Total volunteers provided services')
    await expect(page.getByRole('columnheader', { name: 'Title' })).toHaveCount(2)
    await expect(page.getByRole('row', { name: 'Identification of High Risk Pregnancies', exact: true })).toBeVisible()
  })

  test('show one month of one year, its short name after the services row', async ({ page, server }) => {
    const period = lastMonth()
    const all = sourceFigures(server.dataDir, ['Pune'])
    await expect(valueCells(page)).toHaveText(all)
    await page.getByLabel('Select month:').selectOption({ label: period.name })
    await page.getByLabel('Select Year:').selectOption({ label: String(period.year) })
    await page.getByRole('button', { name: 'Search' }).click()
    const figures = sourceFigures(server.dataDir, ['Pune'], period)
    expect(figures).not.toEqual(all)
    await expect(valueCells(page)).toHaveText(figures)
    await expect(servicesRowLabel(page)).toHaveText(`Total volunteers provided services for ${period.short}`)
  })

  test('ask for a year when a month is chosen alone, and send nothing', async ({ page, server }) => {
    const all = sourceFigures(server.dataDir, ['Pune'])
    await expect(valueCells(page)).toHaveText(all)
    let sent = 0
    page.on('request', (request) => void (request.url().includes('getCMOStatistics') && sent++))
    await page.getByLabel('Select month:').selectOption({ label: 'March' })
    await page.getByRole('button', { name: 'Search' }).click()
    await expect(dialog(page)).toHaveText(/Please select year/)
    await dialog(page).getByRole('button', { name: 'OK' }).click()
    await expect(valueCells(page)).toHaveText(all)
    expect(sent).toBe(0)
  })
})
