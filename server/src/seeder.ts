import type { Db } from './db.ts'
import type { ServerSettings } from './settings.ts'

/** One module's demo data, registered in the seeder list of seed.ts. */
export interface Seeder {
  /** Unique and stable: a database records which seeders have run by this name. */
  name: string
  run(db: Db, settings: ServerSettings): void
}
