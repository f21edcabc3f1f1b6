import type { Db } from './db.ts'
import type { ServerSettings } from './settings.ts'
import { geographySeeder } from './seeds/geography.ts'

export interface Seeder {
  /** Unique and stable: a database records which seeders have run by this name. */
  name: string
  run(db: Db, settings: ServerSettings): void
}

// Demo data, in dependency order. Each module adds its seeder here.
export const seeders: Seeder[] = [geographySeeder]
