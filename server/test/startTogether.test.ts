/*
 * Prepares three server contexts at the same moment over one empty PostgreSQL database and checks
 * that the migrations, seeders and demo accounts are each recorded once. The expected counts come
 * from the migrations folder and the seed lists, so they follow a change there. One context's
 * connection serves for the checks, as all three share the database.
 */
import { readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { prepareContext } from '../src/context.ts'
import { demoAccounts } from '../src/data/seeds/accounts.ts'
import { seeders } from '../src/data/seeds/index.ts'
import { emptyPostgresDatabase, testEngine, testSettings } from './testing.ts'

const migrationCount = readdirSync(resolve(import.meta.dirname, '../src/data/migrations')).filter((f) => /^\d+_[^.]+\.sql$/.test(f)).length

describe.skipIf(testEngine !== 'postgres')('instances starting together over one new PostgreSQL database', () => {
  it('migrate and seed it once: both start, and every migration, seeder and demo row is there once', async () => {
    const database = (await emptyPostgresDatabase())!
    // Called anew for each instance, so each gets a data folder of its own and only the database
    // is shared.
    const settings = () => testSettings({ DATABASE_URL: database.url, FACILITY_COUNT: '200' })
    const contexts = await Promise.all([prepareContext(settings()), prepareContext(settings()), prepareContext(settings())])
    try {
      const db = contexts[0]!.db
      expect(await db.get('SELECT COUNT(*) AS n FROM schema_migrations')).toEqual({ n: migrationCount })
      expect(await db.get('SELECT COUNT(*) AS n FROM seeded')).toEqual({ n: seeders.length })
      expect(await db.get('SELECT COUNT(*) AS n FROM users WHERE user_name LIKE ?', '%.demo')).toEqual({
        n: demoAccounts.filter((a) => a.userName.endsWith('.demo')).length,
      })
      // The professional bodies are seeded with their ids: a body added later still gets a free one.
      const added = await db.get<{ id: number }>('INSERT INTO govt_bodies (name) VALUES (?) RETURNING id', 'A body added later')
      // Were the id sequence behind the seeded ids, this insert would collide or get an id below
      // the highest.
      expect(added!.id).toBe((await db.get<{ id: number }>('SELECT MAX(id) AS id FROM govt_bodies'))!.id)
    } finally {
      // PostgreSQL refuses a plain drop while connections are open, so the contexts close first.
      for (const context of contexts) await context.db.close()
      await database.drop()
    }
    // Migrating and seeding from nothing takes seconds on an ordinary server that syncs every commit.
  }, 120_000)
})
