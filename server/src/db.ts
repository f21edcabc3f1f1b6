/*
 * Opens the SQLite database and brings its schema up to date. Call openDatabase first and pass its
 * result to migrate, which compares the numbered files with the versions recorded in the database.
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import type { ServerSettings } from './settings.ts'

export type Db = Database.Database

const migrationsDir = resolve(import.meta.dirname, 'migrations')

/** Opens (creating when needed) the database in the data folder; ':memory:' for tests. */
export function openDatabase(file: string): Db {
  // SQLite creates a missing file but not its folder; ':memory:' has neither.
  if (file !== ':memory:') mkdirSync(resolve(file, '..'), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, so it is needed at every opening.
  db.pragma('foreign_keys = ON')
  return db
}

export function databaseFile(settings: ServerSettings): string {
  return join(settings.dataDir, 'quarn.sqlite')
}

/** Applies the numbered migrations (`NNN_name.sql`) not yet applied, each in its own transaction. */
export function migrate(db: Db): number[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)')
  const done = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[])
  // Sorted by number, since as text 10_ would come before 9_.
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10))
  const applied: number[] = []
  for (const file of files) {
    const version = parseInt(file, 10)
    if (done.has(version)) continue
    const sql = readFileSync(join(migrationsDir, file), 'utf8')
    // Script and version row are committed together, so a failing script leaves neither and is
    // tried again next time; migrations before it stay applied.
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(version, file)
    })()
    applied.push(version)
  }
  return applied
}
