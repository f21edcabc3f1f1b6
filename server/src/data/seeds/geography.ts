/*
 * Holds the states and districts with their centres and writes them in two rounds, each by its own
 * seeder. The first round assumes that its states are new and takes each id straight from the
 * insert; the second tolerates rows that are already there and reads the id back. Neither is
 * marked as demo, so both run whatever the demo setting is.
 */
import { firstId } from './rows.ts'
import type { Seeder } from './seeder.ts'

// Demo states with real district centres, so the map shows plausible places.
export const demoStates: Array<{ name: string; districts: Array<[string, number, number]> }> = [
  {
    name: 'Maharashtra',
    districts: [
      ['Pune', 18.5204, 73.8567],
      ['Nashik', 19.9975, 73.7898],
      ['Nagpur', 21.1458, 79.0882],
      ['Aurangabad', 19.8762, 75.3433],
    ],
  },
  {
    name: 'Karnataka',
    districts: [
      ['Bengaluru Urban', 12.9716, 77.5946],
      ['Mysuru', 12.2958, 76.6394],
      ['Belagavi', 15.8497, 74.4977],
    ],
  },
  {
    name: 'Rajasthan',
    districts: [
      ['Jaipur', 26.9124, 75.7873],
      ['Jodhpur', 26.2389, 73.0243],
      ['Udaipur', 24.5854, 73.7125],
    ],
  },
]

/**
 * Array order decides the order of the inserts, and with it the ids: Pune is the first district
 * written. Other seeders walk the districts by id, so reordering the table changes which demo rows
 * each district gets.
 */
export const geographySeeder: Seeder = {
  name: 'geography',
  demo: false,
  async run(db) {
    for (const state of demoStates) {
      // The insert has no conflict clause, so it either answers the new id or throws; that is why
      // the result is taken as present.
      const { id } = (await db.get<{ id: number }>('INSERT INTO states (name) VALUES (?) RETURNING id', state.name))!
      for (const [name, lat, lon] of state.districts) {
        await db.run('INSERT INTO districts (state_id, name, latitude, longitude) VALUES (?, ?, ?, ?)', id, name, lat, lon)
      }
    }
  },
}

// More states and districts: the professional body's report has several pages of district rows.
export const memberStates: Array<{ name: string; districts: Array<[string, number, number]> }> = [
  { name: 'Gujarat', districts: [['Ahmedabad', 23.0225, 72.5714], ['Surat', 21.1702, 72.8311], ['Vadodara', 22.3072, 73.1812], ['Rajkot', 22.3039, 70.8022]] },
  { name: 'Tamil Nadu', districts: [['Chennai', 13.0827, 80.2707], ['Coimbatore', 11.0168, 76.9558], ['Madurai', 9.9252, 78.1198], ['Tiruchirappalli', 10.7905, 78.7047]] },
  { name: 'Madhya Pradesh', districts: [['Bhopal', 23.2599, 77.4126], ['Indore', 22.7196, 75.8577], ['Gwalior', 26.2183, 78.1828], ['Jabalpur', 23.1815, 79.9864]] },
  { name: 'Kerala', districts: [['Thiruvananthapuram', 8.5241, 76.9366], ['Ernakulam', 9.9816, 76.2999], ['Kozhikode', 11.2588, 75.7804]] },
  { name: 'West Bengal', districts: [['Kolkata', 22.5726, 88.3639], ['Darjeeling', 27.041, 88.2663]] },
]

/** The states and districts beyond the first three; seeded after the first districts' facilities, so their ids follow. */
export const memberDistrictsSeeder: Seeder = {
  name: 'member-districts',
  demo: false,
  async run(db) {
    for (const state of memberStates) {
      // A state that exists already is left alone. RETURNING would answer no row in that case, so
      // the id is read by name in the next statement, which finds old and new states alike.
      await db.run('INSERT INTO states (name) VALUES (?) ON CONFLICT DO NOTHING', state.name)
      const stateId = (await firstId(db, 'SELECT id FROM states WHERE name = ?', state.name))!
      for (const [name, lat, lon] of state.districts) {
        // A district that conflicts with a stored one is skipped and keeps its stored coordinates.
        await db.run('INSERT INTO districts (state_id, name, latitude, longitude) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', stateId, name, lat, lon)
      }
    }
  },
}
