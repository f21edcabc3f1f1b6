// The locator on worker threads (SQLite's, over the database file) answers exactly what it answers on
// the main thread. The settings name no DATABASE_URL, so this runs on a SQLite file in either project.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSettings } from '../../test/testing.ts'
import { prepareContext } from '../context.ts'
import { databaseFile, type Db } from '../data/db.ts'
import { answerLocator, locatorSettings, type LocatorAnswer, type LocatorSettings } from '../modules/locator.ts'
import type { ServerSettings } from '../settings.ts'
import { LocatorPool } from './pool.ts'

let pool: LocatorPool<LocatorSettings>
let db: Db
let settings: ServerSettings

beforeAll(async () => {
  settings = testSettings({ FACILITY_COUNT: '800' })
  db = (await prepareContext(settings)).db
  pool = new LocatorPool<LocatorSettings>(databaseFile(settings), locatorSettings(settings), 2)
})
afterAll(async () => {
  await pool.close()
  await db.close()
})

describe('locator threads', () => {
  it('answer what the main thread answers, on a database file', async () => {
    const d = (await db.get<{ id: number; state_id: number; latitude: number; longitude: number }>(
      'SELECT id, state_id, latitude, longitude FROM districts ORDER BY id LIMIT 1',
    ))!
    const bodies: unknown[] = [
      { action: 'nfc' },
      { action: 'nfs', latitude: String(d.latitude), longitude: String(d.longitude), distance: '' },
      { action: 'nfs', latitude: '10', longitude: '179.99', distance: '' },
      { action: 'nfs', state: String(d.state_id), district: String(d.id), latitude: String(d.latitude + 0.2), longitude: String(d.longitude), taluka: '', block: '', f_type: '', facility: '' },
      { action: 'gt', district: String(d.id) },
      { action: 'nfs', latitude: 'north', longitude: '20', distance: '' },
    ]
    const asked = bodies as Array<Record<string, unknown>>
    const answers = (await Promise.all(asked.map((body) => pool.answer(body)))).map((text) => JSON.parse(text) as LocatorAnswer)
    expect(answers).toEqual(await Promise.all(asked.map((body) => answerLocator(db, body, locatorSettings(settings)))))
    expect((answers[1]!.ResData as unknown[]).length).toBeGreaterThan(0)
    // Each thread loads the locator's code afresh: slow while the rest of the suite runs beside it.
  }, 30_000)

  it('fails its searches once its threads are gone, so the route answers them on the main thread', async () => {
    const short = new LocatorPool(databaseFile(settings), locatorSettings(settings), 1)
    await short.close()
    await expect(short.answer({ action: 'nfc' })).rejects.toThrow()
  })
})
