import type { Queryable } from '../db.ts'
import { demoPasswordHash } from './demoPassword.ts'
import type { Seeder } from './seeder.ts'

const idByName = (table: 'districts' | 'states' | 'govt_bodies', name: string) => async (db: Queryable) =>
  (await db.get<{ id: number }>(`SELECT id FROM ${table} WHERE name = ?`, name))?.id

export interface DemoAccount {
  userName: string
  role: string
  /** The unit the account acts for; a volunteer's is their volunteer record. */
  entity?: (db: Queryable) => Promise<number | undefined>
  firstName: string
  lastName: string
}

export const demoAccounts: DemoAccount[] = [
  { userName: 'cmo.pune', role: 'CMO', entity: idByName('districts', 'Pune'), firstName: 'Sunita', lastName: 'Pawar' },
  { userName: 'state.maharashtra', role: 'State', entity: idByName('states', 'Maharashtra'), firstName: 'Rajesh', lastName: 'Kale' },
  {
    userName: 'govbody.fogsi',
    role: 'GovBody',
    entity: idByName('govt_bodies', 'Federation of Obstetric and Gynaecological Societies'),
    firstName: 'Anjali',
    lastName: 'Mehta',
  },
  // The volunteers seeder links this account to its volunteer record by user name.
  { userName: 'volunteer.demo', role: 'Volunteer', firstName: 'Asha', lastName: 'Sharma' },
  // The ministry acts for the whole country.
  { userName: 'ministry.demo', role: 'Ministry', entity: async () => 1, firstName: 'Vivek', lastName: 'Nair' },
  { userName: 'facility.demo', role: 'Facility', firstName: 'Farida', lastName: 'Shaikh' },
]

/** One sign-in account per role, each with the demo password. */
export const accountsSeeder: Seeder = {
  name: 'accounts',
  demo: true,
  async run(db, { settings }) {
    for (const account of demoAccounts) {
      await db.run(
        `INSERT INTO users (user_name, password_hash, role_id, entity_id, first_name, last_name, email)
         VALUES (?, ?, (SELECT id FROM roles WHERE name = ?), ?, ?, ?, ?)`,
        account.userName,
        demoPasswordHash(settings),
        account.role,
        (await account.entity?.(db)) ?? null,
        account.firstName,
        account.lastName,
        `${account.userName}@quarn.example`,
      )
    }
  },
}
