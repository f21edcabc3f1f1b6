/*
 * Tests the screen of services a volunteer provided: the years on offer, the request for the
 * chosen year and the rows made from the answer. The helper opens the screen at a given device
 * date and answers by the year in the request body, so each test decides which years have rows,
 * none, a text or no answer.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { APIMETHODNAME } from '@protocol/endpoints'
import { fakeContext, settle } from '@test/testContext'
import { VolunteerServicesController } from './VolunteerServicesController'

const row = { Month: 7, Year: 2016, FacilityName: 'PHC Hadapsar', PregnantWomenCount: 12, ServiceHours: 4 }

async function open(now: Date, answers: Record<string, unknown> = {}) {
  const ctx = fakeContext({
    user: { UserID: '41', EntityID: '9' },
    now,
    // The year becomes a text key, so a null year looks up "null". A year without an entry answers
    // undefined, which stands for a failed call.
    respond: (_path, body) => answers[String(body.year)],
  })
  const c = reactive(new VolunteerServicesController(ctx)) as VolunteerServicesController
  c.open()
  await settle()
  return { c, ctx }
}

describe('services provided', () => {
  // Date counts months from 0, so these are 1 June 2016 and 1 January 2018.
  it.each([
    [new Date(2016, 5, 1), [2016]],
    [new Date(2018, 0, 1), [2016, 2017, 2018]],
  ])('offers the years from 2016 to the device\'s year and asks for the last of them (%s)', async (now, years) => {
    const { c, ctx } = await open(now)
    expect(c.years.map((y) => y.id)).toEqual(years)
    expect(c.year).toBe(years.at(-1))
    expect(ctx.requests).toEqual([{ path: APIMETHODNAME.VOLUNTEER_SERVICE_DETAILS, body: { entity_id: '9', year: years.at(-1) } }])
  })

  it('shows neither rows nor "No Data Found!!!" before the first answer, and keeps the rows when a call fails or answers a text', async () => {
    const { c, ctx } = await open(new Date(2018, 0, 1), { '2016': [row], '2017': 'Sorry, try again later.' })
    expect([c.rows, c.noData]).toEqual([undefined, false])
    c.year = 2016
    await c.Search()
    // 2017 answers a text and 2018 nothing; after both, the rows of 2016 must still be there, with
    // a single alert.
    for (const year of [2017, 2018]) {
      c.year = year
      await c.Search()
    }
    expect(c.rows).toEqual([{ month: '7/2016', facility: 'PHC Hadapsar', women: '12', hours: '4' }])
    expect(ctx.alerts).toEqual(['Sorry, try again later.'])
  })

  it('sends "year": null for "Select year" and replaces "No Data Found!!!" with the rows of a year that has them', async () => {
    const { c, ctx } = await open(new Date(2018, 0, 1), { '2018': [], null: [row, { ...row, Month: 3, Year: 2017 }] })
    expect(c.noData).toBe(true)
    c.year = undefined
    await c.Search()
    expect(ctx.requests.at(-1)!.body).toEqual({ entity_id: '9', year: null })
    expect(c.noData).toBe(false)
    expect(c.rows?.map((r) => r.month)).toEqual(['7/2016', '3/2017'])
  })
})
