import { accountsSeeder } from './accounts.ts'
import { bodyMembersSeeder } from './bodyMembers.ts'
import { campaignActivitySeeder } from './campaignActivity.ts'
import { districtRegisterSeeder } from './districtRegister.ts'
import { districtVolunteersSeeder } from './districtVolunteers.ts'
import { facilitiesSeeder, memberDistrictFacilitiesSeeder } from './facilities.ts'
import { galleriesSeeder } from './galleries.ts'
import { geographySeeder, memberDistrictsSeeder } from './geography.ts'
import { referenceSeeder } from './reference.ts'
import type { Seeder } from './seeder.ts'
import { statisticsDemoSeeder } from './statisticsDemo.ts'
import { volunteersSeeder } from './volunteers.ts'

// Seeders import their type from seeder.ts, not from here: this file imports them.
export type { Seeder }

// Reference lists and demo data, in dependency order (ids follow it). Each module adds its seeder here.
export const seeders: Seeder[] = [
  geographySeeder,
  referenceSeeder,
  accountsSeeder,
  facilitiesSeeder,
  districtRegisterSeeder,
  volunteersSeeder,
  campaignActivitySeeder,
  galleriesSeeder,
  memberDistrictsSeeder,
  bodyMembersSeeder,
  districtVolunteersSeeder,
  statisticsDemoSeeder,
  memberDistrictFacilitiesSeeder,
]
