import type { Db } from './db.ts'
import type { ServerSettings } from './settings.ts'
import { accountsSeeder } from './seeds/accounts.ts'
import { campaignActivitySeeder } from './seeds/campaignActivity.ts'
import { facilitiesSeeder } from './seeds/facilities.ts'
import { geographySeeder } from './seeds/geography.ts'
import { referenceSeeder } from './seeds/reference.ts'
import { statisticsDemoSeeder } from './seeds/statisticsDemo.ts'
import { volunteersSeeder } from './seeds/volunteers.ts'

export interface Seeder {
  /** Unique and stable: a database records which seeders have run by this name. */
  name: string
  run(db: Db, settings: ServerSettings): void
}

// Demo data, in dependency order. Each module adds its seeder here.
export const seeders: Seeder[] = [geographySeeder, referenceSeeder, accountsSeeder, facilitiesSeeder, volunteersSeeder, campaignActivitySeeder, statisticsDemoSeeder]
