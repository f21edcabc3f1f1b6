import type { Db } from './db.ts'
import type { PictureStore } from './pictureStore.ts'
import type { ServerSettings } from './settings.ts'

/** What every server module receives: the database, the picture store and the settings. */
export interface AppContext {
  db: Db
  pictures: PictureStore
  settings: ServerSettings
}
