/*
 * Writes the demo galleries, drawing a PNG file for each picture on the way. For each entry of the
 * table below, run looks up the district by state and district name, stores the pictures with
 * their small copies, then adds the gallery with the resulting addresses and approves it where the
 * entry says so. Districts and users are only looked up, not created, so this seeder stands after
 * geography and accounts in the seeder list.
 */
import { storeSmallCopy } from '../../pictures/smallCopies.ts'
import { pictureAddress, writePicture } from '../../pictures/uploads.ts'
import { addGallery, approveGalleries } from '../../repositories/galleries.ts'
import { scenePng, type Rgb } from './demoPictures.ts'
import { firstId, monthsBack } from './rows.ts'
import type { Seeder } from './seeder.ts'

interface DemoGallery {
  state: string
  district: string
  title: string
  /** Months back from the current one. */
  monthsBack: number
  approved: boolean
  pictures: Array<{ name: string; sky: Rgb; field: Rgb; sunAt: number }>
}

const dawn: Rgb = [90, 140, 210]
const noon: Rgb = [60, 120, 200]
const dusk: Rgb = [180, 90, 120]
const green: Rgb = [70, 140, 70]
const wheat: Rgb = [190, 160, 80]

// The demo district has one approved gallery and one waiting; another district of the demo state
// and a district of another state have galleries of this month too.
export const demoGalleries: DemoGallery[] = [
  {
    state: 'Maharashtra', district: 'Pune', title: 'Campaign Day at Aundh', monthsBack: 0, approved: true,
    pictures: [
      { name: 'registration_desk.png', sky: dawn, field: green, sunAt: 0.2 },
      { name: 'waiting_area.png', sky: noon, field: green, sunAt: 0.5 },
      { name: 'check_up_room.png', sky: dusk, field: wheat, sunAt: 0.8 },
    ],
  },
  {
    state: 'Maharashtra', district: 'Pune', title: 'Awareness Walk', monthsBack: 1, approved: false,
    pictures: [
      { name: 'walk_start.png', sky: noon, field: wheat, sunAt: 0.3 },
      { name: 'walk_banner.png', sky: dawn, field: green, sunAt: 0.6 },
    ],
  },
  {
    state: 'Maharashtra', district: 'Nashik', title: 'Antenatal Camp Nashik Road', monthsBack: 0, approved: false,
    pictures: [
      { name: 'camp_entrance.png', sky: dusk, field: green, sunAt: 0.4 },
      { name: 'counselling.png', sky: noon, field: wheat, sunAt: 0.7 },
    ],
  },
  {
    state: 'Karnataka', district: 'Mysuru', title: 'Campaign Day Mysuru', monthsBack: 0, approved: false,
    pictures: [{ name: 'mysuru_camp.png', sky: dawn, field: wheat, sunAt: 0.5 }],
  },
]

/**
 * Has to agree with the 480 by 320 passed to scenePng in run: 153,600 pixels.
 */
const DEMO_PIXELS = 480 * 320

/** The demo galleries with real picture files (and their small copies) in the picture store. */
export const galleriesSeeder: Seeder = {
  name: 'galleries',
  demo: true,
  async run(db, { pictures: store }) {
    const today = new Date()
    for (const gallery of demoGalleries) {
      const districtId = await firstId(
        db,
        'SELECT d.id FROM districts d JOIN states s ON s.id = d.state_id WHERE s.name = ? AND d.name = ?',
        gallery.state,
        gallery.district,
      )
      // An entry whose district is missing is dropped here, before any picture is written for it.
      if (districtId === undefined) continue
      // The entity_id of a CMO is a district id, that of a State user (see the approver below) a
      // state id. Without such an account the creator stays null.
      const officer = await firstId(db, "SELECT u.id FROM users u JOIN roles r ON r.id = u.role_id WHERE r.name = 'CMO' AND u.entity_id = ?", districtId)
      const pictures = []
      for (const p of gallery.pictures) {
        const bytes = scenePng(480, 320, p.sky, p.field, p.sunAt)
        // The name writePicture returns identifies the file from here on: the small copy and the
        // address are both made from it, while p.name serves just as the title.
        const name = await writePicture(store, 'gallery', { bytes, extension: 'png' })
        const smallCopy = await storeSmallCopy(store, name, DEMO_PIXELS, bytes)
        pictures.push({ title: p.name, filePath: pictureAddress('gallery', name), smallCopy })
      }
      // The spread turns the offset into month and year, also across a new year: in January 2025
      // an offset of 1 gives index 24299, so month 12 of 2024.
      const id = await addGallery(
        db,
        { districtId, title: gallery.title, ...monthsBack(today, gallery.monthsBack), createdBy: officer ?? null },
        pictures,
      )
      // Approval is a separate step because it needs the id that addGallery returns.
      if (gallery.approved) {
        const approver = await firstId(
          db,
          "SELECT u.id FROM users u JOIN roles r ON r.id = u.role_id WHERE r.name = 'State' AND u.entity_id = (SELECT state_id FROM districts WHERE id = ?)",
          districtId,
        )
        await approveGalleries(db, [id], approver ?? null)
      }
    }
  },
}
