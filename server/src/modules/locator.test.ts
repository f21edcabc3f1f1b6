/*
 * Checks the facility locator from its HTTP answers down to the geometry of its search boxes. A
 * small fixture with known distances covers the requests and their failures. The searches read
 * through an index and in bounded steps, so they are compared with plainer ways to the same
 * answer: a full scan, or every row measured and sorted by the test itself. The random data comes
 * from fixed seeds, so a failing case can be repeated. The last suite sends the same requests to
 * SQLite and PostgreSQL and expects equal answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LOCATOR_PATH } from '../../../protocol/endpoints.ts'
import { credentialHeaders, startTestServer, testDatabase, testEngine, testSettings, type TestServer } from '../../test/testing.ts'
import { migrate, openSqlite, type Db } from '../data/db.ts'
import { generateFacilities, seededRandom } from '../data/seeds/facilities.ts'
import { geographySeeder } from '../data/seeds/geography.ts'
import { insertRows } from '../data/seeds/rows.ts'
import { boxDistanceKm, boxesAround, haversineKm } from '../locator/geo.ts'
import { openPictureStore } from '../pictures/store.ts'
import { filteredFacilities } from '../repositories/locatorLists.ts'
import { nearestFacilities, type LocatorFacility } from '../repositories/nearestFacilities.ts'
import { answerLocator, LOCATOR_MESSAGES, locatorSettings } from './locator.ts'

// One degree of a great circle on the 6371 km sphere.
const KM_PER_DEGREE = 111.19492664455873

/**
 * ResStatus 1 goes with data in ResData, 0 with a message for the user.
 */
interface Answer {
  ResStatus: number
  ResData: unknown
}

async function ask(server: TestServer, body: unknown): Promise<Answer> {
  // A failed request is also answered with HTTP status 200; only ResStatus tells the two apart.
  const reply = await server.post(LOCATOR_PATH, body)
  expect(reply.statusCode).toBe(200)
  return reply.json() as Answer
}

/**
 * For searches that must succeed: a failure envelope stops the test here rather than in a puzzling
 * comparison later.
 */
async function records(server: TestServer, body: unknown): Promise<LocatorFacility[]> {
  const answer = await ask(server, body)
  expect(answer.ResStatus).toBe(1)
  return answer.ResData as LocatorFacility[]
}

/**
 * A small fixture around (10, 20) whose distances are whole fractions of a degree along the meridian
 * or the equator, so they are known without the haversine formula.
 */
function addFixture(db: Db): Promise<void> {
  // Nine facilities, eight of them in the campaign. "Register Only" lies nearer to (10, 20) than
  // "North Tenth", so it would show up at once if `is_quarn` were ignored. "No Position" tests
  // missing coordinates, Beta a district without an officer, and the Gamma rows facilities without
  // taluka or block. Ids are set by hand because the expectations name them.
  return db.exec(`
    INSERT INTO states (id, name) VALUES (1, 'North State'), (2, 'South State');
    INSERT INTO districts (id, state_id, name, latitude, longitude, cmo_name, cmo_mobile) VALUES
      (1, 1, 'Alpha', 10, 20, 'Meena Rao', '9800000001'),
      (2, 1, 'Beta', 11, 21, NULL, NULL),
      (3, 2, 'Gamma', 0, 0, 'Ravi Iyer', '9800000003');
    INSERT INTO talukas (id, district_id, name) VALUES (1, 1, 'Upper'), (2, 1, 'Lower'), (3, 2, 'Middle');
    INSERT INTO blocks (id, taluka_id, name) VALUES (1, 1, 'East'), (2, 1, 'West'), (3, 2, 'South');
    INSERT INTO facility_types (id, code, name) VALUES (1, 'PHC', 'Primary Health Centre'), (2, 'CHC', 'Community Health Centre');
    INSERT INTO facilities (id, district_id, taluka_id, block_id, facility_type_id, name, latitude, longitude, is_quarn) VALUES
      (10, 1, 1, 1, 1, 'Same Spot', 10, 20, 1),
      (11, 1, 1, 2, 2, 'North Tenth', 10.1, 20, 1),
      (12, 1, 2, 3, 1, 'South Fifth', 9.8, 20, 1),
      (13, 1, 1, 1, 2, 'Too Far North', 10.5, 20, 1),
      (14, 1, 1, 1, 1, 'Register Only', 10.05, 20, 0),
      (15, 1, 2, 3, 2, 'No Position', NULL, NULL, 1),
      (16, 2, 3, NULL, 1, 'Beta Centre', 11, 21, 1),
      (20, 3, NULL, NULL, 1, 'Equator East', 0, 0.3, 1),
      (21, 3, NULL, NULL, 2, 'Equator West', 0, -0.2, 1);
  `)
}

describe('facility locator', () => {
  let server: TestServer

  beforeAll(async () => {
    // Radius and limit are set here so that the expected lists do not hang on the default
    // settings.
    server = await startTestServer({ seeded: false, env: { LOCATOR_RADIUS_KM: '50', LOCATOR_LIMIT: '20' } })
    await addFixture(server.db)
  })
  afterAll(() => server.close())

  it('"nfc" counts the campaign facilities only', async () => {
    // The facility without a position counts as well; the one outside the campaign does not.
    expect(await ask(server, { action: 'nfc' })).toEqual({ ResStatus: 1, ResData: 8 })
  })

  describe('"nfs" by position', () => {
    it('answers the campaign facilities within the radius, nearest first, with their distances in km', async () => {
      // An empty distance leaves the configured radius of 50 km in force.
      const list = await records(server, { action: 'nfs', latitude: '10', longitude: '20', distance: '' })
      expect(list.map((f) => [f.FacilityID, f.Distance])).toEqual([
        [10, '0.0000'],
        [11, (0.1 * KM_PER_DEGREE).toFixed(4)],
        [12, (0.2 * KM_PER_DEGREE).toFixed(4)],
        // 11, 21 lies about 154 km away and 10.5, 20 about 55.6 km: both outside the 50 km radius.
      ])
      // The coordinates come back as texts, and the distance with four decimals: 0.1 × 111.19493
      // gives "11.1195".
      expect(list[1]).toEqual({
        FacilityID: 11,
        FacilityName: 'North Tenth',
        Latitude: '10.1',
        Longitude: '20',
        StateName: 'North State',
        DistrictName: 'Alpha',
        Distance: '11.1195',
        CMOName: 'Meena Rao',
        Mobile: '9800000001',
      })
    })

    it('measures along the equator too, and accepts numbers as well as texts', async () => {
      // From longitude 0.05, the facilities at 0.3 and -0.2 both lie 0.25 degrees away, about 27.8
      // km.
      const list = await records(server, { action: 'nfs', latitude: 0, longitude: 0.05, distance: '' })
      // Both lie a quarter degree away; a tie goes by id.
      const quarter = (0.25 * KM_PER_DEGREE).toFixed(4)
      expect(list.map((f) => [f.FacilityID, f.Distance])).toEqual([
        [20, quarter],
        [21, quarter],
      ])
    })

    it('answers an empty list where nothing is near, and a district without an officer with empty names', async () => {
      expect(await records(server, { action: 'nfs', latitude: '-45', longitude: '100', distance: '' })).toEqual([])
      // Beta's officer columns are NULL, which must reach the client as empty texts.
      const [beta] = await records(server, { action: 'nfs', latitude: '11', longitude: '21', distance: '' })
      expect(beta).toMatchObject({ FacilityID: 16, CMOName: '', Mobile: '' })
    })

    it('narrows the radius by a positive "distance"', async () => {
      // At 15 km the facility at 11.1 km stays and the one at 22.2 km falls out.
      const list = await records(server, { action: 'nfs', latitude: '10', longitude: '20', distance: '15' })
      expect(list.map((f) => f.FacilityID)).toEqual([10, 11])
    })

    // Every change below has to reach whatever index the search reads, or the search would go on
    // answering the former state.
    it('follows moved, unplaced, removed and withdrawn facilities', async () => {
      const db = server.db
      const near = async () =>
        (await records(server, { action: 'nfs', latitude: '10', longitude: '20', distance: '' })).map((f) => f.FacilityID)
      // Facility 13 moves from 55.6 km to about 1.1 km away and so comes before 11, while 12 loses
      // its position and leaves the list.
      await db.run('UPDATE facilities SET latitude = 10.01, longitude = 20 WHERE id = 13')
      await db.run('UPDATE facilities SET latitude = NULL, longitude = NULL WHERE id = 12')
      expect(await near()).toEqual([10, 13, 11])
      await db.run('DELETE FROM facilities WHERE id = 13')
      // Facility 12 gets its position back, so only the withdrawn 11 is missing from the next
      // answer.
      await db.run('UPDATE facilities SET latitude = 9.8, longitude = 20 WHERE id = 12')
      await db.run('UPDATE facilities SET is_quarn = 0 WHERE id = 11')
      expect(await near()).toEqual([10, 12])
      await db.run('UPDATE facilities SET is_quarn = 1 WHERE id = 11')
      expect(await near()).toEqual([10, 11, 12])
      // Puts facility 13 back for the tests that follow. `is_quarn` is left out, so those that
      // list it as a campaign facility rely on the column's default.
      await db.run(
        `INSERT INTO facilities (id, district_id, taluka_id, block_id, facility_type_id, name, latitude, longitude)
         VALUES (13, 1, 1, 1, 2, 'Too Far North', 10.5, 20)`,
      )
    })
  })

  describe('"nfs" by filter', () => {
    // Only state and district are chosen; null and the empty text both mean that nothing was
    // chosen.
    const filter = { action: 'nfs', state: '1', district: '1', latitude: null, longitude: null, taluka: '', block: '', f_type: '', facility: '' }

    it('without a position answers the matching facilities by name with empty distances', async () => {
      const list = await records(server, filter)
      expect(list.map((f) => [f.FacilityName, f.Distance])).toEqual([
        ['No Position', ''],
        ['North Tenth', ''],
        ['Same Spot', ''],
        ['South Fifth', ''],
        ['Too Far North', ''],
      ])
    })

    it('with a position answers distances, nearest first, whatever the radius, the unplaced last', async () => {
      // Facility 13 is answered at 55.6 km although the configured radius is 50: a filter search
      // does not apply the radius. Facility 15 cannot be measured and goes last with an empty
      // distance.
      const list = await records(server, { ...filter, latitude: '10', longitude: '20' })
      expect(list.map((f) => [f.FacilityID, f.Distance])).toEqual([
        [10, '0.0000'],
        [11, '11.1195'],
        [12, '22.2390'],
        [13, (0.5 * KM_PER_DEGREE).toFixed(4)],
        [15, ''],
      ])
    })

    // The expected ids are in the order of the names, since no position is given: "No Position"
    // (15) comes before "South Fifth" (12). A district that does not belong to the chosen state
    // gives an empty list, not an error.
    it.each([
      ['taluka', { taluka: '2' }, [15, 12]],
      ['block', { taluka: '1', block: 1 }, [10, 13]],
      ['facility type', { f_type: '2' }, [15, 11, 13]],
      ['facility', { facility: '12' }, [12]],
      ['a district of another state', { state: '2' }, []],
    ])('narrows by %s', async (_name, choice, ids) => {
      const list = await records(server, { ...filter, ...choice })
      expect(list.map((f) => f.FacilityID)).toEqual(ids)
    })
  })

  // The lists go by name or code, not by id: Lower (2) stands before Upper (1). An unknown
  // district is a success with an empty list.
  it('"gt", "gb" and "gft" answer the lists of a district, a taluka and the facility types', async () => {
    expect((await ask(server, { action: 'gt', district: '1' })).ResData).toEqual([
      { TalukaID: 2, TalukaName: 'Lower' },
      { TalukaID: 1, TalukaName: 'Upper' },
    ])
    expect((await ask(server, { action: 'gb', taluka: 1 })).ResData).toEqual([
      { BlockID: 1, BlockName: 'East' },
      { BlockID: 2, BlockName: 'West' },
    ])
    expect(await ask(server, { action: 'gt', district: '99' })).toEqual({ ResStatus: 1, ResData: [] })
    expect(await ask(server, { action: 'gft' })).toEqual({
      ResStatus: 1,
      ResData: [
        { TypeDetailID: 2, TypeDetailCode: 'CHC' },
        { TypeDetailID: 1, TypeDetailCode: 'PHC' },
      ],
    })
  })

  // Unlike the filter search, this action works without state and district, as the second case
  // shows. The first case leaves out "Register Only", which has the right type and district but is
  // not in the campaign.
  it.each([
    ['type and district', { state: '1', district: '1', taluka: '', block: '', f_type: '1' }, ['Same Spot', 'South Fifth']],
    ['type alone, all over the country', { state: '', district: '', taluka: '', block: '', f_type: '2' }, ['Equator West', 'No Position', 'North Tenth', 'Too Far North']],
    ['a taluka', { state: '1', district: '1', taluka: 2, block: '', f_type: '' }, ['No Position', 'South Fifth']],
  ])('"gf" answers the names of the campaign facilities matching %s', async (_name, choice, names) => {
    const { ResStatus, ResData } = await ask(server, { action: 'gf', ...choice })
    expect(ResStatus).toBe(1)
    expect((ResData as Array<{ FacilityName: string }>).map((f) => f.FacilityName)).toEqual(names)
  })

  // This and the next are valid requests; the cases below spoil one part of them at a time, so
  // each message can be traced to its cause.
  const nfs = { action: 'nfs', latitude: '10', longitude: '20', distance: '' }
  const advanced = { action: 'nfs', state: '1', district: '1', latitude: null, longitude: null, taluka: '', block: '', f_type: '', facility: '' }
  // Bodies given as texts are sent as they stand, which allows broken JSON. Half a position counts
  // as a wrong position, not as a missing one to be passed over.
  it.each([
    ['an empty body', '', LOCATOR_MESSAGES.unreadable],
    ['a body that is not JSON', '{"action": "nfc"', LOCATOR_MESSAGES.unreadable],
    ['a JSON list', '[]', LOCATOR_MESSAGES.unreadable],
    ['JSON null', 'null', LOCATOR_MESSAGES.unreadable],
    ['no action', {}, LOCATOR_MESSAGES.unknownAction],
    ['an unknown action', { action: 'drop' }, LOCATOR_MESSAGES.unknownAction],
    ['an action that is not a text', { action: ['nfc'] }, LOCATOR_MESSAGES.unknownAction],
    ['a latitude above 90', { ...nfs, latitude: '90.5' }, LOCATOR_MESSAGES.position],
    ['a longitude below -180', { ...nfs, longitude: -180.01 }, LOCATOR_MESSAGES.position],
    ['a latitude in words', { ...nfs, latitude: 'north' }, LOCATOR_MESSAGES.position],
    ['an endless number', { ...nfs, latitude: '1e999' }, LOCATOR_MESSAGES.position],
    ['a position that is an object', { ...nfs, longitude: { deg: 20 } }, LOCATOR_MESSAGES.position],
    ['half a position', { ...nfs, longitude: null }, LOCATOR_MESSAGES.position],
    ['no position at all', { action: 'nfs', distance: '' }, LOCATOR_MESSAGES.position],
    ['a distance in words', { ...nfs, distance: 'far' }, LOCATOR_MESSAGES.distance],
    ['a negative distance', { ...nfs, distance: '-5' }, LOCATOR_MESSAGES.distance],
    ['a filter search without state', { ...advanced, state: '' }, LOCATOR_MESSAGES.selectState],
    ['a filter search without district', { ...advanced, district: '' }, LOCATOR_MESSAGES.selectDistrict],
    ['a taluka in words', { ...advanced, taluka: 'upper' }, 'Sorry, the taluka is not valid.'],
    ['a fractional facility id', { ...advanced, facility: 1.5 }, 'Sorry, the facility is not valid.'],
    ['a negative block id', { ...advanced, block: '-1' }, 'Sorry, the block is not valid.'],
    ['a filter position in words', { ...advanced, latitude: 'here', longitude: '20' }, LOCATOR_MESSAGES.position],
    ['talukas without a district', { action: 'gt', district: '' }, LOCATOR_MESSAGES.selectDistrict],
    ['talukas of a district in words', { action: 'gt', district: 'Alpha' }, 'Sorry, the district is not valid.'],
    ['blocks without a taluka', { action: 'gb' }, LOCATOR_MESSAGES.selectTaluka],
    ['facility names of a type that is not an id', { action: 'gf', f_type: true }, 'Sorry, the facility type is not valid.'],
  ])('answers the failure envelope for %s', async (_name, body, message) => {
    expect(await ask(server, body)).toEqual({ ResStatus: 0, ResData: message })
  })

  it('answers the failure envelope for a body that is not JSON at all', async () => {
    // Built by hand to send another content type; the credential headers then have to be added
    // here too.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/' + LOCATOR_PATH,
      headers: { ...credentialHeaders(server.settings), 'content-type': 'text/plain' },
      payload: 'action=nfc',
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ ResStatus: 0, ResData: LOCATOR_MESSAGES.unreadable })
  })
})

describe('nearest search over the demo data', () => {
  let server: TestServer
  beforeAll(async () => {
    // Enough facilities for the index and the scan to take really different paths.
    server = await startTestServer({ env: { FACILITY_COUNT: '3000' } })
  })
  afterAll(() => server.close())

  it('finds through the spatial index exactly what a scan of every facility finds', async () => {
    // The fixed seed makes every run draw the same positions, radii and limits.
    const random = seededRandom(7)
    const centres = await server.db.all<{ latitude: number; longitude: number }>('SELECT latitude, longitude FROM districts ORDER BY id')
    for (let i = 0; i < 200; i++) {
      const centre = centres[i % centres.length]!
      // Up to 0.75 degrees from a district's centre either way, so that positions fall among the
      // facilities as well as beside them.
      const position = { lat: centre.latitude + (random() - 0.5) * 1.5, lon: centre.longitude + (random() - 0.5) * 1.5 }
      const options = { radiusKm: 10 + random() * 60, limit: 1 + Math.floor(random() * 30) }
      const indexed = await nearestFacilities(server.db, position, options)
      // Whole records are compared, so ties must also come out in the same order both ways.
      expect(indexed).toEqual(await nearestFacilities(server.db, position, { ...options, fullScan: true }))
      // The distances are texts and have to become numbers first: as texts, "9.0000" would sort
      // after "10.0000".
      const km = indexed.map((f) => Number(f.Distance))
      expect(km).toEqual([...km].sort((a, b) => a - b))
      expect(km.every((d) => d <= options.radiusKm)).toBe(true)
    }
  })
})

/** Every campaign facility of the database measured from the position, nearest first, ties by id. */
async function bruteNearest(db: Db, position: { lat: number; lon: number }, radiusKm: number): Promise<Array<{ id: number; km: number }>> {
  // Reads every placed campaign facility and applies the radius only afterwards, so none of the
  // search's boxes or steps can influence the expected answer.
  const rows = await db.all<{ id: number; latitude: number; longitude: number }>(
    'SELECT id, latitude, longitude FROM facilities WHERE is_quarn = 1 AND latitude IS NOT NULL',
  )
  // Sorting uses the unrounded distances; two facilities that look tied at four decimals may still
  // have a definite order.
  return rows
    .map((r) => ({ id: r.id, km: haversineKm(position.lat, position.lon, r.latitude, r.longitude) }))
    .filter((c) => c.km <= radiusKm)
    .sort((a, b) => a.km - b.km || a.id - b.id)
}

describe('nearest search across the 180th meridian and near the poles', () => {
  let server: TestServer
  const spots: Array<[number, number]> = [
    [0, 179.995], [0, -179.995], [0, 179.9], [0, -179.95], [0.1, 179.7], [-0.2, -179.6], [0, 178], [0, -178],
    [10, 179.99], [10, -179.99], [10.3, 179.5], [9.8, -179.4],
    [89.95, 0], [89.95, 90], [89.95, 180], [89.97, -90], [89.8, 45], [89.5, -135], [89.99, 10],
    [-89.95, 30], [-89.9, -150], [-89.6, 100],
  ]

  beforeAll(async () => {
    server = await startTestServer({ seeded: false })
    const db = server.db
    await db.exec(`INSERT INTO states (id, name) VALUES (1, 'Far State');
      INSERT INTO districts (id, state_id, name, latitude, longitude) VALUES (1, 1, 'Far', 0, 180);
      INSERT INTO facility_types (id, code, name) VALUES (1, 'PHC', 'Primary Health Centre');`)
    // The ids are given by the database in the order of insertion, and the index in the name tells
    // which spot a failing record is.
    for (const [i, [lat, lon]] of spots.entries()) {
      await db.run('INSERT INTO facilities (district_id, facility_type_id, name, latitude, longitude) VALUES (1, 1, ?, ?, ?)', `Spot ${i}`, lat, lon)
    }
  })
  afterAll(() => server.close())

  // Both 180 and -180 appear although they are the same meridian, and so do the poles themselves,
  // where every longitude means the same point.
  it.each([
    [0, 179.99], [0, -179.99], [0, 180], [10, -180], [10, 179.99], [0.05, -179.999],
    [89.9, 0], [89.9, 179.99], [89.9, -179.99], [90, 0], [-89.9, 45], [-90, 0],
  ])('at latitude %d, longitude %d answers what a scan of every facility answers', async (lat, lon) => {
    // The limit is sometimes smaller than the number of facilities in the circle: at (0, 180)
    // twelve spots lie within 1500 km and only eight may be answered.
    for (const [radiusKm, limit] of [[5, 3], [50, 5], [300, 20], [1500, 8]] as const) {
      const found = await nearestFacilities(server.db, { lat, lon }, { radiusKm, limit })
      // The limit is applied after sorting; cutting earlier could drop a nearer facility.
      const expected = (await bruteNearest(server.db, { lat, lon }, radiusKm)).slice(0, limit)
      expect(found.map((f) => [f.FacilityID, f.Distance])).toEqual(expected.map((c) => [c.id, c.km.toFixed(4)]))
    }
  })
})

describe('search boxes', () => {
  const width = (b: { minLon: number; maxLon: number }) => b.maxLon - b.minLon
  // A box runs from a smaller to a larger longitude, so a circle across the 180th meridian needs
  // two. At the equator 50 km is about 0.45 degrees, hence 0.9 in all; at latitude 10 the same
  // circle takes about 0.913. At 89.9 the pole is only 11 km away, so every longitude is reached.
  it.each([
    ['east of the 180th meridian', 0, 179.99, 2, 0.9],
    ['west of it', 0, -179.99, 2, 0.9],
    ['on it', 10, 180, 2, 0.95],
    ['away from it', 10, 100, 1, 0.95],
    ['at latitude 89.9, where the circle takes in the pole', 89.9, 0, 1, 360],
  ])('%s, 50 km around (%d, %d), take %i boxes spanning %d degrees of longitude at most', (_name, lat, lon, count, degrees) => {
    const boxes = boxesAround(lat, lon, 50)
    expect(boxes).toHaveLength(count)
    // The summed width also catches a single box drawn the long way round the globe, which would
    // hold the right places but nearly everything else too.
    expect(boxes.reduce((sum, b) => sum + width(b), 0)).toBeLessThanOrEqual(degrees)
  })
})

describe('distance to a box', () => {
  const box = (minLat: number, maxLat: number, minLon: number, maxLon: number) => ({ minLat, maxLat, minLon, maxLon })
  /** The nearest of 4,000 points along each edge of the box (0 inside it). */
  function sampledKm(lat: number, lon: number, b: ReturnType<typeof box>): number {
    // A position inside the box is 0 km away; the edges alone would give a larger figure.
    if (lat >= b.minLat && lat <= b.maxLat && lon >= b.minLon && lon <= b.maxLon) return 0
    let km = Number.POSITIVE_INFINITY
    // Runs from 0 to 4000 inclusive, so that all four corners are among the samples.
    for (let i = 0; i <= 4000; i++) {
      // One step moves along latitude and longitude together and so yields a point on each of the
      // four edges.
      const [edgeLat, edgeLon] = [b.minLat + ((b.maxLat - b.minLat) * i) / 4000, b.minLon + ((b.maxLon - b.minLon) * i) / 4000]
      km = Math.min(km, haversineKm(lat, lon, edgeLat, b.minLon), haversineKm(lat, lon, edgeLat, b.maxLon), haversineKm(lat, lon, b.minLat, edgeLon), haversineKm(lat, lon, b.maxLat, edgeLon))
    }
    return km
  }
  // On a sphere the nearest point need not have the position's own latitude. From (60, 40) to the
  // edge at longitude 20 it lies near latitude 61.5, since tan 60° / cos 20° is about 1.84. From
  // (89.5, -170) the way leads over the pole, which belongs to that box: half a degree, or 55.6
  // km.
  it.each([
    ['inside it', [15, 20], box(10, 20, 15, 25)],
    ['due south of it', [5, 20], box(10, 20, 15, 25)],
    ['beside it on the equator', [0, 30], box(-5, 5, 15, 25)],
    ['beside it in the north, nearest within its edge', [60, 40], box(50, 70, 10, 20)],
    ['across the 180th meridian', [0, -179.5], box(-1, 1, 179, 180)],
    ['over the pole', [89.5, -170], box(89, 90, 10, 20)],
    ['more than 90 degrees of longitude away, nearest at the corner nearer the pole', [0, 0], box(10, 20, 100, 110)],
    ['spanning every longitude', [-30, 77], box(10, 20, -180, 180)],
  ])('from a position %s is the distance to its nearest point', (_name, [lat, lon], b) => {
    const km = boxDistanceKm(lat!, lon!, b)
    const sampled = sampledKm(lat!, lon!, b)
    // Never more than the true distance (a search would lose what lies in the box), and the samples lie at most 0.005° apart.
    expect(km).toBeLessThanOrEqual(sampled + 1e-9)
    // The lower bound keeps the figure useful: one far too small would lose no facility but would
    // make a distant box look near. The slack of 0.6 km is a little more than 0.005 degrees, about
    // 0.56 km.
    expect(km).toBeGreaterThan(sampled - 0.6)
  })
})

describe('bounded searches over the demo data', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ env: { FACILITY_COUNT: '3000' } })
  })
  afterAll(() => server.close())

  // Both coordinates may be null: the advanced search also answers facilities that have no
  // position.
  interface Row { id: number; name: string; latitude: number | null; longitude: number | null }
  /** The advanced search done the plain way: every match measured and sorted, the unplaced last by name. */
  async function bruteAdvanced(filter: Record<string, number>, position: { lat: number; lon: number }, limit: number): Promise<number[]> {
    // Turns each filter key into a condition on its column. Only the five keys listed here can be
    // used, and the values are bound in the same key order.
    const conditions = Object.keys(filter).map((k) => ({ state: 'd.state_id', district: 'f.district_id', taluka: 'f.taluka_id', type: 'f.facility_type_id', facility: 'f.id' })[k] + ' = ?')
    const rows = await server.db.all<Row>(
      `SELECT f.id, f.name, f.latitude, f.longitude FROM facilities f JOIN districts d ON d.id = f.district_id WHERE f.is_quarn = 1 AND ${conditions.join(' AND ')}`,
      ...Object.values(filter),
    )
    // Compares texts by their code units, free of any locale, with the id deciding between equal
    // names.
    const byName = (a: Row, b: Row) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id - b.id)
    // Ties in distance go by name and then by id, unlike the nearest search, where the id alone
    // decides.
    const placed = rows
      .filter((r) => r.latitude !== null)
      .map((r) => ({ r, km: haversineKm(position.lat, position.lon, r.latitude!, r.longitude!) }))
      .sort((a, b) => a.km - b.km || byName(a.r, b.r))
      .map((c) => c.r)
    // The limit is applied after the unplaced are added, so they appear only when the placed ones
    // do not fill it.
    return [...placed, ...rows.filter((r) => r.latitude === null).sort(byName)].slice(0, limit).map((r) => r.id)
  }

  it('the advanced search answers, nearest first, what measuring every match answers', async () => {
    const random = seededRandom(11)
    const districts = await server.db.all<{ id: number; state_id: number; latitude: number; longitude: number }>(
      'SELECT id, state_id, latitude, longitude FROM districts ORDER BY id',
    )
    // The districts added for the professional body's members have no talukas (nor facilities).
    const taluka = async (district: number) => (await server.db.get<{ id: number }>('SELECT id FROM talukas WHERE district_id = ? ORDER BY id LIMIT 1', district))?.id
    for (let i = 0; i < 60; i++) {
      // Goes through the districts in turn, starting over when there are fewer than sixty.
      const d = districts[i % districts.length]!
      // Inside the district, beside it, and in another part of the country.
      const spread = [0.3, 1.5, 12][i % 3]!
      // The spreads reach 0.15, 0.75 and 6 degrees to each side, used in turn.
      const position = { lat: d.latitude + (random() - 0.5) * spread, lon: d.longitude + (random() - 0.5) * spread }
      // Every fourth search names a taluka, where the district has one; otherwise the filter stays
      // at state and district.
      const talukaId = i % 4 === 3 ? await taluka(d.id) : undefined
      const filter: Record<string, number> = talukaId !== undefined ? { state: d.state_id, district: d.id, taluka: talukaId } : { state: d.state_id, district: d.id }
      // Now and then one facility, of the district or (no match) of another.
      const one = i % 5 === 4 ? await server.db.get<{ id: number }>('SELECT id FROM facilities WHERE is_quarn = 1 AND district_id = ? ORDER BY id LIMIT 1', districts[(i + i % 2) % districts.length]!.id) : undefined
      // An even i takes a facility of the district itself, an odd i one of the next district in
      // the list. The odd case contradicts the district in the filter, so both ways must answer an
      // empty list.
      if (one) filter.facility = one.id
      const limit = [5, 20, 100, 1000][i % 4]!
      // The search gets a copy, so the filter used for the expected answer stays as it was built
      // here.
      const found = await filteredFacilities(server.db, { ...filter }, position, limit)
      expect(found.map((f) => f.FacilityID)).toEqual(await bruteAdvanced(filter, position, limit))
    }
  })

  // Both searches are wrapped as functions of step size and position, so that one test serves
  // them. They touch `server` only when called, because it is not started yet when this table is
  // built.
  it.each([
    ['the nearest search', (maxRows: number, p: { lat: number; lon: number }) => nearestFacilities(server.db, p, { radiusKm: 50, limit: 20, maxRows })],
    ['the advanced search', async (maxRows: number, p: { lat: number; lon: number }) => {
      const d = (await server.db.get<{ id: number; state_id: number }>('SELECT id, state_id FROM districts ORDER BY id LIMIT 1'))!
      // Leaves out the unplaced, so that the length check below counts only facilities that were
      // found by distance.
      return (await filteredFacilities(server.db, { state: d.state_id, district: d.id }, p, 20, maxRows)).filter((f) => f.Distance !== '')
    }],
  ])('%s reading a few rows a step answers all it answers unbounded', async (_name, search) => {
    const centre = (await server.db.get<{ latitude: number; longitude: number }>('SELECT latitude, longitude FROM districts ORDER BY id LIMIT 1'))!
    const position = { lat: centre.latitude, lon: centre.longitude }
    const full = await search(Number.POSITIVE_INFINITY, position)
    // A full list of 20 is demanded first; two short or empty answers could agree without showing
    // anything.
    expect(full).toHaveLength(20)
    // With three rows a step, twenty answers cannot come from a single step, so the search has to
    // continue and join its steps rightly.
    expect(await search(3, position)).toEqual(full)
  })
})

describe('nearest search in and beside a crowd', () => {
  let server: TestServer
  // Turns kilometres into degrees of latitude, or of longitude at the equator: `km(11)` is about
  // 0.0989.
  const km = (value: number) => value / KM_PER_DEGREE
  // Smaller than the 150 facilities that share one spot, so a single step cannot hold even one
  // group of ties.
  const cap = 100
  // Crowds of more facilities than a search may read a step: 500 within 300 m of a spot and 150 on the
  // spot itself (exact ties), away from the meridians, astride the 180th and by the north pole.
  const spots: Array<[number, number]> = [[20, 10], [10, 180], [89.99, 60]]
  // Brings a longitude back into the range from -180 to 180: 180.001 becomes -179.999, while
  // exactly 180 stays. One turn is enough for the small offsets used here.
  const wrap = (lon: number) => (lon > 180 ? lon - 360 : lon < -180 ? lon + 360 : lon)
  beforeAll(async () => {
    server = await startTestServer({ seeded: false })
    await server.db.exec(`INSERT INTO states (id, name) VALUES (1, 'Crowded State');
      INSERT INTO districts (id, state_id, name, latitude, longitude) VALUES (1, 1, 'Crowded', 0, 0);
      INSERT INTO facility_types (id, code, name) VALUES (1, 'PHC', 'Primary Health Centre')`)
    const random = seededRandom(3)
    // Forty facilities in a corner of the search box whose circle is still empty (about 15.6 km away),
    // and six hundred just beyond them to the east (16.5 km away).
    const corner = Array.from({ length: 40 }, (_, i) => [`Corner ${i}`, km(11 + (random() - 0.5) * 0.2), km(11 + (random() - 0.5) * 0.2)])
    // Spread about 16.3 to 16.7 km east and up to half a kilometre north or south, so this crowd
    // is farther than the corner group but has fifteen times as many rows.
    const beside = Array.from({ length: 600 }, (_, i) => [`Crowd ${i}`, km((random() - 0.5) * 1), km(16.5 + (random() - 0.5) * 0.4)])
    const crowds = spots.flatMap(([lat, lon], c) => [
      ...Array.from({ length: 500 }, (_, i) => {
        // A degree of longitude shrinks with the cosine of the latitude, so the offset is
        // stretched to keep the crowd equally wide on the ground. At latitude 89.99, 300 m takes
        // about 15.5 degrees.
        const [dLat, dLon] = [km((random() - 0.5) * 0.6), km((random() - 0.5) * 0.6) / Math.cos((lat * Math.PI) / 180)]
        // A crowd around longitude 180 spills over the meridian, and `wrap` gives those facilities
        // their negative longitude.
        return [`Spread ${c}.${i}`, Math.min(90, lat + dLat), wrap(lon + dLon)]
      }),
      ...Array.from({ length: 150 }, (_, i) => [`Spot ${c}.${i}`, lat, lon]),
    ])
    // The two leading ones are the district and the facility type, the same for every row.
    await insertRows(server.db, 'facilities', ['district_id', 'facility_type_id', 'name', 'latitude', 'longitude'], [...corner, ...beside, ...crowds].map((f) => [1, 1, ...f]))
  })
  afterAll(() => server.close())

  it('beside a crowd, finds the nearest facilities in full', async () => {
    // A step of 300 rows is only half the crowd to the east, so a search that stopped at its first
    // full step could miss the corner group.
    const options = { radiusKm: 50, limit: 20, maxRows: 300 }
    const found = await nearestFacilities(server.db, { lat: 0, lon: 0 }, options)
    // Forty corner facilities lie nearer than any of the crowd, so all twenty answers must come
    // from them.
    expect(found.map((f) => f.FacilityName.split(' ')[0])).toEqual(Array(20).fill('Corner'))
    expect(found).toEqual(await nearestFacilities(server.db, { lat: 0, lon: 0 }, { ...options, fullScan: true }))
  })

  it.each(spots)('in a crowd at %d, %d answers what a scan of every facility answers, ties by id', async (lat, lon) => {
    // The latitude goes into the seed, so each spot draws positions of its own, the same ones in
    // every run.
    const random = seededRandom(lat + 1000)
    // Finds the 150 facilities on the spot by exact coordinates, in the order of id that the ties
    // must follow.
    const spot = (await server.db.all<{ id: number }>('SELECT id FROM facilities WHERE latitude = ? AND longitude = ? ORDER BY id', lat, lon)).map((f) => f.id)
    // On the spot, every facility standing there is 0 km away: the answer is the first of them by id.
    const onSpot = await nearestFacilities(server.db, { lat, lon }, { radiusKm: 50, limit: 20, maxRows: cap })
    expect(onSpot.map((f) => [f.FacilityID, f.Distance])).toEqual(spot.slice(0, 20).map((id) => [id, '0.0000']))
    // The spot itself and eight positions up to 2 km north or south of it, most of them with the
    // crowd to one side.
    const positions = [
      { lat, lon },
      ...Array.from({ length: 8 }, () => ({ lat: Math.min(90, lat + km((random() - 0.5) * 4)), lon: wrap(lon + (random() - 0.5) * 0.02) })),
    ]
    for (const position of positions) {
      // The pairs cover a limit below the step size, a limit of 200 above it, and steps of only
      // seven rows. The last two have to gather an answer over several steps.
      for (const [limit, maxRows] of [[20, cap], [200, cap], [20, 7]] as const) {
        const found = await nearestFacilities(server.db, position, { radiusKm: 50, limit, maxRows })
        // The answer is held against two references: the test's own sorting, and the full scan,
        // which gives whole records.
        const expected = (await bruteNearest(server.db, position, 50)).slice(0, limit)
        expect(found.map((f) => [f.FacilityID, f.Distance])).toEqual(expected.map((c) => [c.id, c.km.toFixed(4)]))
        expect(found).toEqual(await nearestFacilities(server.db, position, { radiusKm: 50, limit, fullScan: true }))
      }
    }
  })

  it('the advanced search in a crowd answers what it answers unbounded', async () => {
    const [lat, lon] = spots[0]!
    const unbounded = await filteredFacilities(server.db, { state: 1, district: 1 }, { lat, lon }, 200)
    // The 150 ties come first, so the limit of 200 takes in all of them and fifty of the
    // facilities around the spot.
    expect(unbounded.slice(0, 150).map((f) => f.Distance)).toEqual(Array(150).fill('0.0000'))
    expect(await filteredFacilities(server.db, { state: 1, district: 1 }, { lat, lon }, 200, cap)).toEqual(unbounded)
  })
})

/**
 * The demo facilities, and a district of facilities near the 180th meridian and the poles with exact
 * ties: pairs on one spot, and pairs mirrored about the meridians and the equator.
 */
async function loadSameFacilities(db: Db): Promise<void> {
  const settings = testSettings()
  // Geography comes first, because the generated facilities need districts to belong to.
  await db.transaction((tx) => geographySeeder.run(tx, { settings, pictures: openPictureStore(settings) }))
  await generateFacilities(db, { count: 4000 })
  // Fixed ids, because the requests further down name state 90 and district 90.
  await db.exec(`INSERT INTO states (id, name) VALUES (90, 'Far State');
    INSERT INTO districts (id, state_id, name, latitude, longitude) VALUES (90, 90, 'Far', 0, 180);
    INSERT INTO talukas (id, district_id, name) VALUES (90, 90, 'Edge')`)
  // The generator starts afresh on each call, so both databases receive the same rows in the same
  // order.
  const random = seededRandom(5)
  const rows: Array<[string, number, number]> = []
  for (let i = 0; i < 400; i++) {
    // Draws from 178 to 182 and wraps what lies past 180, so the rows fall on both sides of the
    // meridian.
    const lon = 178 + random() * 4
    rows.push([`Meridian ${i}`, -60 + random() * 120, lon > 180 ? lon - 360 : lon])
  }
  // Latitudes between 89 and 90, in turn north and south.
  for (let i = 0; i < 200; i++) rows.push([`Pole ${i}`, (i % 2 ? -1 : 1) * (89 + random()), -180 + random() * 360])
  for (const [lat, lon] of [[0, 180], [10, 179.7], [-20, -179.9], [89.9, 0], [-89.95, 120]] as const) {
    // The twins can be told apart only by name and id. The mirror ties with them from places on
    // the axis: (10, 179.7) and (-10, -179.7) are equally far from (0, 180).
    rows.push([`Twin A ${lat}`, lat, lon], [`Twin B ${lat}`, lat, lon], [`Mirror ${lat}`, -lat, lon === 180 ? -180 : -lon])
  }
  // Every third row has no taluka and the types alternate, so the filters split this district as
  // well.
  await insertRows(db, 'facilities', ['district_id', 'taluka_id', 'facility_type_id', 'name', 'latitude', 'longitude'], rows.map((r, i) => [90, i % 3 ? 90 : null, 1 + (i % 2), ...r]))
}

// Needs a PostgreSQL test database, so it runs only when that is the engine chosen for the tests.
describe.skipIf(testEngine !== 'postgres')('SQLite and PostgreSQL over the same facilities', () => {
  let sqlite: Db
  let postgres: Db
  beforeAll(async () => {
    sqlite = openSqlite(':memory:')
    await migrate(sqlite)
    postgres = await testDatabase({ seeded: false })
    await Promise.all([loadSameFacilities(sqlite), loadSameFacilities(postgres)])
  })
  afterAll(async () => {
    // Either may be undefined here if the setup failed before reaching it; the optional calls keep
    // that failure from being hidden by another.
    await sqlite?.close()
    await postgres?.close()
  })

  it('hold the same rows and answer every locator request the same: records, order and distances', async () => {
    const dump = (db: Db) =>
      db.all(`SELECT f.id, f.district_id, f.taluka_id, f.block_id, f.facility_type_id, f.name, f.latitude, f.longitude, f.is_quarn, b.name AS block
              FROM facilities f LEFT JOIN blocks b ON b.id = f.block_id ORDER BY f.id`)
    // Checked before any search: a difference in the data would otherwise look like a difference
    // between the searches.
    expect(await dump(postgres)).toEqual(await dump(sqlite))

    const random = seededRandom(17)
    // The requests are built from SQLite's rows alone, which is enough once both dumps have proved
    // equal.
    const districts = await sqlite.all<{ id: number; state_id: number; latitude: number; longitude: number }>(
      'SELECT id, state_id, latitude, longitude FROM districts ORDER BY id',
    )
    const facilities = await sqlite.all<{ latitude: number; longitude: number }>(
      'SELECT latitude, longitude FROM facilities WHERE latitude IS NOT NULL ORDER BY id',
    )
    // The exact edges: the meridian under both its signs, both poles, and places where the twins
    // stand. Random draws would hardly ever hit these.
    const positions: Array<[number, number]> = [
      [0, 180], [0, -180], [0, 0], [10, 179.7], [-20, -179.9], [-20, 180], [90, 0], [-90, 45], [89.9, 179.99], [-89.95, -60],
    ]
    for (let i = 0; i < 120; i++) {
      const d = districts[i % districts.length]!
      positions.push([d.latitude + (random() - 0.5) * 1.2, d.longitude + (random() - 0.5) * 1.2])
    }
    for (let i = 0; i < 60; i++) {
      const lon = 179 + random() * 2
      positions.push([-60 + random() * 120, lon > 180 ? lon - 360 : lon])
      // Up to 1.5 degrees from a pole, so circles around some of these positions take it in.
      positions.push([(i % 2 ? -1 : 1) * (88.5 + random() * 1.5), -180 + random() * 360])
    }
    // Standing on a facility: a distance of zero, and the ties of the twins.
    for (let i = 0; i < 40; i++) {
      const f = facilities[Math.floor(random() * facilities.length)]!
      positions.push([f.latitude, f.longitude])
    }

    const bodies: Array<Record<string, unknown>> = [{ action: 'nfc' }, { action: 'gft' }, { action: 'gf', state: '', district: '', f_type: '2' }]
    for (const [i, [lat, lon]] of positions.entries()) {
      // Every fifth request narrows the radius to 12 km; the others leave it to the configuration.
      bodies.push({ action: 'nfs', latitude: String(lat), longitude: String(lon), distance: i % 5 === 0 ? '12' : '' })
      const d = districts[i % districts.length]!
      const taluka = await sqlite.get<{ id: number }>('SELECT id FROM talukas WHERE district_id = ? ORDER BY id LIMIT 1', d.id)
      // The advanced search, every seventh without a position (by name).
      const placed = i % 7 !== 0
      // The filters come in with different rhythms, the taluka at i % 3 = 1 and the type at i % 4
      // = 2, so they occur alone, together (as at i = 10) and not at all.
      bodies.push({
        action: 'nfs', state: String(d.state_id), district: String(d.id), latitude: placed ? lat : null, longitude: placed ? lon : null,
        taluka: i % 3 === 1 && taluka ? taluka.id : '', block: '', f_type: i % 4 === 2 ? '1' : '', facility: '',
      })
      // The lists do not depend on a position, so one request per district is enough.
      if (i < districts.length) {
        bodies.push({ action: 'gt', district: d.id }, { action: 'gf', state: d.state_id, district: d.id, taluka: '', block: '', f_type: '' })
        if (taluka) bodies.push({ action: 'gb', taluka: taluka.id })
      }
    }
    // Puts the filter search on the meridian and near both poles, over the district made for ties.
    for (const lat of [0, 89.9, -89.95]) {
      bodies.push({ action: 'nfs', state: '90', district: '90', latitude: lat, longitude: 180, taluka: '', block: '', f_type: '', facility: '' })
    }

    // The default settings, and a wide search that reaches far beyond the first rows read.
    const configs = [locatorSettings(testSettings()), locatorSettings(testSettings({ LOCATOR_RADIUS_KM: '800', LOCATOR_LIMIT: '60' }))]
    // Counts the records answered, as a guard against a comparison that passes because both sides
    // are empty.
    let found = 0
    for (const config of configs) {
      for (const body of bodies) {
        // Calls the locator without HTTP, so the database is all that differs between the two
        // answers.
        const [onSqlite, onPostgres] = await Promise.all([answerLocator(sqlite, body, config), answerLocator(postgres, body, config)])
        // The request is given as the message, since otherwise a failure among so many would not
        // tell which one differed.
        expect(onPostgres, JSON.stringify(body)).toEqual(onSqlite)
        // The count of facilities is answered as a plain number and adds nothing here.
        if (Array.isArray(onSqlite.ResData)) found += onSqlite.ResData.length
      }
    }
    // Most searches find something: the comparison is not of empty lists.
    expect(found).toBeGreaterThan(bodies.length * 10)
  }, 60_000)
})
