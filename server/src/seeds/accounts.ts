import type { Db } from '../db.ts'
import { hashPasswordSync } from '../passwords.ts'
import type { Seeder } from '../seeder.ts'

const idByName = (table: 'districts' | 'states' | 'govt_bodies', name: string) => (db: Db) =>
  db.prepare(`SELECT id FROM ${table} WHERE name = ?`).pluck().get(name) as number | undefined

export interface DemoAccount {
  userName: string
  role: string
  /** The unit the account acts for; a volunteer's is their volunteer record. */
  entity?: (db: Db) => number | undefined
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
  { userName: 'ministry.demo', role: 'Ministry', entity: () => 1, firstName: 'Vivek', lastName: 'Nair' },
  { userName: 'facility.demo', role: 'Facility', firstName: 'Farida', lastName: 'Shaikh' },
]

/** One sign-in account per role, each with the demo password. */
export const accountsSeeder: Seeder = {
  name: 'accounts',
  run(db, settings) {
    const add = db.prepare(
      `INSERT INTO users (user_name, password_hash, role_id, entity_id, first_name, last_name, email)
       VALUES (@userName, @hash, (SELECT id FROM roles WHERE name = @role), @entityId, @firstName, @lastName, @email)`,
    )
    for (const account of demoAccounts) {
      add.run({
        userName: account.userName,
        hash: hashPasswordSync(settings.demoPassword),
        role: account.role,
        entityId: account.entity?.(db) ?? null,
        firstName: account.firstName,
        lastName: account.lastName,
        email: `${account.userName}@quarn.example`,
      })
    }
  },
}
