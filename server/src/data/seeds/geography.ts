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

export const geographySeeder: Seeder = {
  name: 'geography',
  async run(db) {
    for (const state of demoStates) {
      const { id } = (await db.get<{ id: number }>('INSERT INTO states (name) VALUES (?) RETURNING id', state.name))!
      for (const [name, lat, lon] of state.districts) {
        await db.run('INSERT INTO districts (state_id, name, latitude, longitude) VALUES (?, ?, ?, ?)', id, name, lat, lon)
      }
    }
  },
}
