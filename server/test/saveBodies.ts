// Save bodies of the officers' and volunteers' screens as the client sends them, for tests of saves
// that are repeated (Idempotency-Key) or meet another device's (If-Match).
import { APIMETHODNAME } from '../../protocol/endpoints.ts'
import { REPORT_COUNTS } from '../../protocol/monthlyReport.ts'
import type { SqlValue } from '../src/data/db.ts'
import { scenePng } from '../src/data/seeds/demoPictures.ts'
import type { TestServer } from './testing.ts'
import { signInAs } from './testSignIn.ts'

export type Session = { cookie: string; user: Record<string, string> }
export type Body = Record<string, unknown>

/**
 * `as const` keeps the names as literals, so `Account` is their union. A name added here is signed
 * in by `signInAll` and becomes a key `saveBodies` demands.
 */
export const ACCOUNTS = ['cmo.pune', 'state.maharashtra', 'volunteer.demo'] as const
export type Account = (typeof ACCOUNTS)[number]

/**
 * Signs in one account after another; the cast holds only once the loop has ended. `signInAs`
 * throws when a sign-in fails, so a returned record has every account.
 */
export async function signInAll(server: TestServer): Promise<Record<Account, Session>> {
  const sessions = {} as Record<Account, Session>
  for (const account of ACCOUNTS) sessions[account] = await signInAs(server, account)
  return sessions
}

/**
 * `shade` sets the red of one colour and the green of the other: 10 gives [10, 100, 200] and [60,
 * 10, 60]. The result is bare base64, without a data-URL prefix.
 */
export const png = (shade: number) => scenePng(24, 16, [shade, 100, 200], [60, shade, 60]).toString('base64')

/**
 * Read once at load, so bodies built on both sides of a month's end still name the same month.
 * `getMonth()` counts from 0: in March it gives 2, and 2 + 1 is sent as 3.
 */
const now = new Date()
export const thisMonth = { month: now.getMonth() + 1, year: now.getFullYear() }

/** The first value of the first row, as a number. */
export async function one(server: TestServer, sql: string, ...params: SqlValue[]): Promise<number> {
  // No row leaves `{}`, whose absent first value becomes NaN, while an SQL NULL becomes 0.
  return Number(Object.values((await server.db.get(sql, ...params)) ?? {})[0])
}

/** Builders of each save's body for the signed-in demo accounts. */
export function saveBodies(server: TestServer, sessions: Record<Account, Session>) {
  const cmo = sessions['cmo.pune'].user
  const state = sessions['state.maharashtra'].user
  const own = { entity_id: cmo.EntityID, user_id: cmo.UserID }
  // `chief` becomes part of the keys: 'cmo' gives `cmo_first_name` and `prev_cmo_profile_image`.
  // The nodal officer's keys are the same for both profiles.
  const officers = (chief: string) => ({
    [`${chief}_first_name`]: 'Sunita',
    [`${chief}_last_name`]: 'Pawar',
    [`${chief}_mobile_number`]: 9876543210,
    [`${chief}_email_address`]: 'sunita@officer.example',
    nodal_officer_first_name: 'Amol',
    nodal_officer_last_name: 'Joshi',
    nodal_officer_mobile: 9123456780,
    nodal_officer_email: 'amol@officer.example',
    [`prev_${chief}_profile_image`]: 'default.jpg',
    prev_nodal_profile_image: 'default.jpg',
  })
  return {
    // `extra` is spread last, so it can replace any member, the counts and ids included.
    report: (period: { month: number; year: number }, count: number, extra: Body = {}): Body => ({
      ...Object.fromEntries(REPORT_COUNTS.map(({ member }) => [member, count])),
      reported_by: cmo.UserID,
      reported_date: '5-3-2026',
      cmo_report_month: period.month,
      cmo_report_year: period.year,
      ...own,
      ...extra,
    }),
    credit: (volunteerId: number, facilityId: number, women: number): Body => ({
      volunteer_id: String(volunteerId),
      ...own,
      ...thisMonth,
      preg_women: String(women),
      service_hour: '4',
      facility_id: String(facilityId),
      is_reported: '1',
    }),
    // The last name has to follow the spread, since the later key wins: before it, the 'Pawar' of
    // `officers` would stand whatever the caller passed.
    districtProfile: (actiontype: '1' | '2', lastName = 'Pawar'): Body => ({
      ...officers('cmo'),
      cmo_last_name: lastName,
      actiontype,
      ...own,
    }),
    // Without `edit` the `actiontype` key is absent altogether, not sent with another value.
    stateProfile: (edit: boolean, lastName = 'Pawar'): Body => ({
      ...officers('state'),
      state_last_name: lastName,
      ...(edit ? { actiontype: '2' } : {}),
      entity_id: state.EntityID,
      user_id: state.UserID,
    }),
    // Reads the row at call time, so a body built before another save keeps the older values. The
    // session's user needs a row in `volunteers`; without one, reading its members throws.
    volunteer: async (address: string, session: Session = sessions['volunteer.demo']): Promise<Body> => {
      const row = (await server.db.get<Record<string, SqlValue>>('SELECT * FROM volunteers WHERE user_id = ?', Number(session.user.UserID)))!
      return {
        volunteer_name: row.first_name,
        l_name: row.last_name ?? 'null',
        gender: String(row.gender_id),
        working_sector: String(row.sector_id),
        qualification: String(row.qualification_id),
        specification: String(row.specialisation_id),
        mobile_no: Number(row.mobile),
        aadhar_no: '400000000000',
        email: row.email,
        registration_no: row.council_registration_no,
        prof_body: String(row.govt_body_id),
        address,
        state_id: String(row.state_id),
        reg_media: 'Mobile',
        district_id: String(row.district_id),
        prev_profile_image: 'portrait.png',
        api_key: 'key',
        created_by: session.user.UserID,
        entity_id: session.user.EntityID,
      }
    },
    facilityAdd: (facilityId: number): Body => ({ facility_id: String(facilityId), ...own }),
    facilityCreate: (name: string, typeId: number): Body => ({ ...own, taluka_id: '', block_id: '', facility_type_id: String(typeId), facility_name: name }),
    galleryUpload: (title: string): Body => ({
      ...own,
      user_role: 'CMO',
      gallery_month: thisMonth.month,
      gallery_year: thisMonth.year,
      gallery_name: title,
      gallery_img_name: ['first.png', 'second.png'],
      gallery_img_name_obj: [png(10), png(90)],
    }),
    // `shade` both names the file and colours the picture, so additions with different shades
    // differ in both: 10 sends `more-10.png`.
    galleryAddition: (galleryId: number, shade: number): Body => ({
      gallery_name: 'Camp Day',
      gallery_id: String(galleryId),
      ...own,
      user_role: 'CMO',
      gallery_img_name: [`more-${shade}.png`],
      gallery_img_name_obj: [png(shade)],
    }),
  }
}

/**
 * The keys match the builders of `saveBodies`, so one key picks both a save's path and its body.
 */
export const SAVE_PATHS = {
  report: APIMETHODNAME.ADD_UPDATE_QUARN_REPORT,
  credit: APIMETHODNAME.ADD_VOLUNTEER_CREDIT_DATA,
  districtProfile: APIMETHODNAME.ADD_CMO_PROFILE,
  stateProfile: APIMETHODNAME.ADD_STATE_PROFILE,
  volunteer: APIMETHODNAME.VOLUNTEER_PROFILE_UPDATE,
  facilityAdd: APIMETHODNAME.ADD_FACILITY,
  facilityCreate: APIMETHODNAME.SAVE_FACILITY,
  galleryUpload: APIMETHODNAME.ADD_PHOTOGALLERY,
  galleryAddition: APIMETHODNAME.EDIT_GALLERY,
} as const
