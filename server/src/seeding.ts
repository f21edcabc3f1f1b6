import { databaseFile, migrate, openDatabase, type Db } from './db.ts'
import { seeders } from './seed.ts'
import type { ServerSettings } from './settings.ts'

/** Runs each demo-data seeder once per database, in the order of the seeder list. */
export function seed(db: Db, settings: ServerSettings): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS seeded (name TEXT PRIMARY KEY)')
  const isDone = db.prepare('SELECT 1 FROM seeded WHERE name = ?').pluck()
  const mark = db.prepare('INSERT INTO seeded (name) VALUES (?)')
  const ran: string[] = []
  for (const seeder of seeders) {
    if (isDone.get(seeder.name)) continue
    db.transaction(() => {
      seeder.run(db, settings)
      mark.run(seeder.name)
    })()
    ran.push(seeder.name)
  }
  return ran
}

/** A migrated and seeded database, as the server starts with it. */
export function prepareDatabase(settings: ServerSettings, file = databaseFile(settings)): Db {
  const db = openDatabase(file)
  migrate(db)
  seed(db, settings)
  return db
}
