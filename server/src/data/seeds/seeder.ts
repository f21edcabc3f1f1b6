import type { PictureStore } from '../../pictures/store.ts'
import type { ServerSettings } from '../../settings.ts'
import type { Queryable } from '../db.ts'

/** What a seeder writes with: the seeding transaction, and where demo pictures go. */
export interface SeedContext {
  settings: ServerSettings
  pictures: PictureStore
}

/** One module's demo data, registered in the seeder list of index.ts. */
export interface Seeder {
  /** Unique and stable: a database records which seeders have run by this name. */
  name: string
  /** Demo data (accounts, facilities, reports, …), seeded only with DEMO_DATA; the reference lists the app needs are not. */
  demo: boolean
  run(db: Queryable, context: SeedContext): Promise<void>
}
