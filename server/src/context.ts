import type { Db } from './db.ts'
import type { ServerSettings } from './settings.ts'

/** What every server module receives: the database and the settings. */
export interface AppContext {
  db: Db
  settings: ServerSettings
}
