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
  const pictures = openPictureStore(settings)
  // Setting up may take long (a big migration, a first seeding, another instance's turn at it): on
  // PostgreSQL it has a pool of its own, without the time limits of requests.
  const setup = openDatabase(settings, { setup: true })
  await migrate(setup)
  await seed(setup, { settings, pictures })
  if (setup.engine === 'sqlite') return { db: setup, pictures, settings }
  await setup.close()
  return { db: openDatabase(settings), pictures, settings }
}
