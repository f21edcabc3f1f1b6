import { exclusively, syncIdentities, type Db } from '../db.ts'
import { seeders } from './index.ts'
import type { SeedContext } from './seeder.ts'

/**
 * Runs each seeder once per database, in the order of the seeder list; the demo seeders only when the
 * settings ask for demo data (they run later, in their turn, should a database be asked for it then).
 */
export async function seed(db: Db, context: SeedContext): Promise<string[]> {
  await exclusively(db, (tx) => tx.exec('CREATE TABLE IF NOT EXISTS seeded (name TEXT PRIMARY KEY)'))
  const ran: string[] = []
  for (const seeder of seeders) {
    if (seeder.demo && !context.settings.demoData) continue
    const done = await db.transaction(async (tx) => {
      // Taken first, so a second instance seeding at the same time waits and then skips the seeder.
      const fresh = await tx.run('INSERT INTO seeded (name) VALUES (?) ON CONFLICT (name) DO NOTHING', seeder.name)
      if (fresh.changes === 0) return true
      await seeder.run(tx, context)
      return false
    })
    if (!done) ran.push(seeder.name)
  }
  if (ran.length > 0) await syncIdentities(db)
  return ran
}
