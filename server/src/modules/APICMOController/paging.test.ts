// The district's four lists answered a page at a time ("offset", "limit", "Total"), and whole to a
// client that asks for no page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APIMETHODNAME, type EndpointKey } from '../../../../protocol/endpoints.ts'
import { startTestServer, type TestServer } from '../../../test/testing.ts'
import { signInAs } from '../../../test/testSignIn.ts'
import { creditRefusals } from './credit.ts'
import { FACILITY_MESSAGES } from './facilities.ts'
import { SEARCH_REFUSED } from './volunteers.ts'

/**
 * One server and one session serve the whole file; the tests only read, so their order does not
 * matter.
 */
let server: TestServer
let cmo: { cookie: string; user: Record<string, string> }

beforeAll(async () => {
  server = await startTestServer()
  cmo = await signInAs(server, 'cmo.pune')
})
afterAll(() => server.close())

const today = new Date()

interface ListCase {
  endpoint: EndpointKey
  /** The body without paging members. */
  body: () => Record<string, unknown>
  /** The answer member that holds the list. */
  member: string
  /** What the endpoint answers a body it cannot read. */
  refusal: string
  /** A record's identity, to tell records apart across pages. */
  key: (record: Record<string, unknown>) => unknown
}

/**
 * The bodies are functions because this array is built while the tests are being collected, before
 * beforeAll has set cmo.
 */
const cases: ListCase[] = [
  {
    endpoint: 'SEARCH_VOLUNTEER_LIST',
    body: () => ({ entity_id: cmo.user.EntityID, from_date: '', to_date: '', name: '', prof_body: '' }),
    member: 'Volunteers',
    refusal: SEARCH_REFUSED,
    // The key joins name and mobile number, so two volunteers of the same name still count as
    // different records.
    key: (r) => `${String(r.Name)}|${String(r.Mobile)}`,
  },
  {
    endpoint: 'SEARCH_FACILITIES',
    body: () => ({ entity_id: cmo.user.EntityID, taluka_id: '', block_id: '', facility_type_id: '' }),
    member: 'Facility',
    refusal: FACILITY_MESSAGES.unreadable,
    key: (r) => r.FacilityID,
  },
  {
    endpoint: 'VIEW_CMO_PROFILE',
    body: () => ({ entity_id: cmo.user.EntityID }),
    member: 'Facilities',
    refusal: 'Sorry, the request could not be read.',
    key: (r) => r.FacilityID,
  },
  {
    endpoint: 'GET_VOLUNTEER_CREDIT_VIEW',
    // getMonth counts from 0, the endpoint's months from 1.
    body: () => ({ entity_id: cmo.user.EntityID, month: today.getMonth() + 1, year: today.getFullYear(), status: 'All' }),
    member: 'all_volunteers',
    refusal: creditRefusals.list,
    key: (r) => r.VolunteerID,
  },
]

/**
 * Paging members are spread last, over the case's own body. The status check carries the reply as
 * its message, and a refusal sent as plain text would fail in res.json().
 */
async function ask(c: ListCase, paging: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const res = await server.post(APIMETHODNAME[c.endpoint], { ...c.body(), ...paging }, { cookie: cmo.cookie })
  expect(res.statusCode, res.body).toBe(200)
  return res.json() as Record<string, unknown>
}
const listOf = (answer: Record<string, unknown>, c: ListCase) => answer[c.member] as Array<Record<string, unknown>>

describe.each(cases)('$endpoint a page at a time', (c) => {
  it('answers the whole list, without a total, when no page is asked for', async () => {
    const whole = await ask(c)
    // More than 10 records guarantee that pages of 7 split the list, so the tests below cannot
    // pass on a single page.
    expect(listOf(whole, c).length).toBeGreaterThan(10)
    expect(whole).not.toHaveProperty('Total')
  })

  it('answers pages that together are the whole list, in its order, each with the whole count', async () => {
    const whole = listOf(await ask(c), c)
    const limit = 7
    const pages: Array<Record<string, unknown>> = []
    // Running one limit beyond the length adds a page past the end. With 16 records the offsets
    // are 0, 7, 14 and 21; with exactly 14 they are 0, 7 and 14, and the last page is empty in
    // both cases.
    for (let offset = 0; offset < whole.length + limit; offset += limit) pages.push(await ask(c, { offset, limit }))
    for (const page of pages) expect(page.Total).toBe(whole.length)
    // Comparing the keys in order catches a record that is repeated, skipped or moved between
    // pages.
    expect(pages.flatMap((page) => listOf(page, c)).map(c.key)).toEqual(whole.map(c.key))
    expect(pages.every((page) => listOf(page, c).length <= limit)).toBe(true)
    // Past the end: no rows, the count all the same.
    expect(listOf(pages.at(-1)!, c)).toEqual([])
  })

  it('takes a page given by its limit alone, from the first record', async () => {
    const whole = listOf(await ask(c), c)
    const page = await ask(c, { limit: 3 })
    expect(listOf(page, c).map(c.key)).toEqual(whole.slice(0, 3).map(c.key))
    expect(page.Total).toBe(whole.length)
  })

  // Each row has one bad member beside a good one, so the refusal can only come from the member
  // named.
  it.each([
    ['a negative offset', { offset: -1, limit: 10 }],
    ['an offset as a text', { offset: '10', limit: 10 }],
    ['a limit of 0', { offset: 0, limit: 0 }],
    ['a limit above a page', { offset: 0, limit: 501 }],
    ['a fractional limit', { offset: 0, limit: 2.5 }],
  ])('refuses %s with the endpoint\'s own refusal', async (_name, paging) => {
    // Posts directly instead of through ask, which would try to parse the plain refusal as JSON.
    const res = await server.post(APIMETHODNAME[c.endpoint], { ...c.body(), ...paging }, { cookie: cmo.cookie })
    expect(res.body).toBe(c.refusal)
  })
})

describe('the credit list a page at a time', () => {
  it('sends the facilities to choose from with the first page only', async () => {
    const credit = cases.find((c) => c.endpoint === 'GET_VOLUNTEER_CREDIT_VIEW')!
    const first = await ask(credit, { offset: 0, limit: 5 })
    const second = await ask(credit, { offset: 5, limit: 5 })
    expect(first.facility_name).toEqual((await ask(credit)).facility_name)
    // Without this, two empty lists would satisfy the comparison above.
    expect((first.facility_name as unknown[]).length).toBeGreaterThan(0)
    expect(second).not.toHaveProperty('facility_name')
  })
})

describe('the register a page at a time', () => {
  it('counts the filtered register, not the district\'s', async () => {
    const register = cases.find((c) => c.endpoint === 'SEARCH_FACILITIES')!
    const whole = listOf(await ask(register), register)
    // The district's most frequent facility type is looked up, so the test depends on no fixed id
    // and the filter is sure to match something.
    const type = (await server.db.get<{ id: number }>(
      'SELECT facility_type_id AS id FROM facilities WHERE district_id = ? GROUP BY facility_type_id ORDER BY COUNT(*) DESC LIMIT 1',
      Number(cmo.user.EntityID),
    ))!.id
    const filtered = await ask(register, { facility_type_id: type, offset: 0, limit: 5 })
    // The count may arrive as a number or as text, hence the Number() below.
    const expected = await server.db.get<{ n: number | string }>(
      'SELECT COUNT(*) AS n FROM facilities WHERE district_id = ? AND facility_type_id = ?',
      Number(cmo.user.EntityID),
      type,
    )
    expect(filtered.Total).toBe(Number(expected!.n))
    // If the whole district had one type, a total that ignored the filter would look right; being
    // smaller shows that the filter was applied.
    expect(filtered.Total).toBeLessThan(whole.length)
  })
})
