import type { Seeder } from './seeder.ts'
import { accountsSeeder } from './seeds/accounts.ts'
import { bodyMembersSeeder } from './seeds/bodyMembers.ts'
import { campaignActivitySeeder } from './seeds/campaignActivity.ts'
import { districtRegisterSeeder } from './seeds/districtRegister.ts'
import { districtVolunteersSeeder } from './seeds/districtVolunteers.ts'
import { facilitiesSeeder } from './seeds/facilities.ts'
import { galleriesSeeder } from './seeds/galleries.ts'
import { geographySeeder } from './seeds/geography.ts'
import { referenceSeeder } from './seeds/reference.ts'
import { statisticsDemoSeeder } from './seeds/statisticsDemo.ts'
import { volunteersSeeder } from './seeds/volunteers.ts'

// Seeders import their type from seeder.ts, not from here: this file imports them.
export type { Seeder }

// Demo data, in dependency order. Each module adds its seeder here.
export const seeders: Seeder[] = [
  geographySeeder,
  referenceSeeder,
  accountsSeeder,
  facilitiesSeeder,
  districtRegisterSeeder,
  volunteersSeeder,
  campaignActivitySeeder,
  galleriesSeeder,
  bodyMembersSeeder,
  districtVolunteersSeeder,
  statisticsDemoSeeder,
]
