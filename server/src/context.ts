import { migrate, openDatabase, type Db } from './data/db.ts'
import { seed } from './data/seeds/runSeeders.ts'
import { openPictureStore, type PictureStore } from './pictures/store.ts'
import type { ServerSettings } from './settings.ts'

/** What every server module receives: the database, the picture store and the settings. */
export interface AppContext {
  db: Db
  pictures: PictureStore
  settings: ServerSettings
}

/** The migrated and seeded database and the picture store, as the server starts with them. */
export async function prepareContext(settings: ServerSettings): Promise<AppContext> {
  const db = openDatabase(settings)
  const pictures = openPictureStore(settings)
  await migrate(db)
  await seed(db, { settings, pictures })
  return { db, pictures, settings }
}
