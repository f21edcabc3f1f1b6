// Every value the server refuses for a form field is stopped at that field, with its message, and
// nothing is sent: several screens move on or clear the form whatever the server answers.
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { CREDIT_KEYS } from '@/common/creditHandOver'
import { APIMETHODNAME } from '@protocol/endpoints'
import { REPORT_COUNTS } from '@protocol/monthlyReport'
import { fakeContext, settle, type FakeContext } from '@test/testContext'
import { AddFacilityController } from './AddFacilityController'
import { CMOAddPhotoGalleryController } from './CMOAddPhotoGalleryController'
import { CMOAddProfileController } from './CMOAddProfileController'
import { feedbackController } from './feedbackController'
import { loginController } from './loginController'
import { MonthlyReportController } from './MonthlyReportController'
import { registrationController } from './registrationController'
import { searchVolunteerListController } from './searchVolunteerListController'
import { VolunteerCreditUpdateController } from './VolunteerCreditUpdateController'
import { AADHAAR_MESSAGE, VolunteerProfileController } from './VolunteerProfileController'

/**
 * The messages are spelt out here instead of imported, so a change of wording in a validator fails
 * the rows that expect it.
 */
const WHOLE = 'Please enter a whole number.'
const CONTROL = 'Please remove tabs and other control characters.'
/**
 * atMost(9, 'digits') gives 'Please enter at most 9 digits.'; without a second argument the unit
 * is characters.
 */
const atMost = (n: number, what = 'characters') => `Please enter at most ${n} ${what}.`

/** A screen with every field filled as the server takes it, ready to save. */
interface Form {
  ctx: FakeContext
  /**
   * `field` is the dotted path used in the REFUSED rows. message() takes the same path, and each
   * screen translates it where its validator uses another key.
   */
  set(field: string, value: string): void
  submit(): Promise<void>
  message(field: string): string
}

const user = { UserID: '41', EntityID: '7', RoleName: 'CMO' }

/**
 * The ids agree with those that the registration and volunteer profile forms below hold, such as
 * gender '1', sector '4' and state '8'. Change them together.
 */
const reference = {
  genders: [{ TypedetailID: '1', TypedetailCode: 'Male' }],
  working_in: [{ TypedetailID: '4', TypedetailCode: 'Government' }],
  qualification: [{ QualificationID: '1', Name: 'MBBS' }],
  specialization: [{ SpecializationID: '3', Name: 'Radiology' }],
  govt_body: [{ GovermentBodyID: '5', Name: 'FOGSI' }],
  states: [{ StateID: '8', StateName: 'Rajasthan' }],
}
/**
 * Answers by path: the reference lists, the districts, and `saved` for everything else, which
 * includes the submission.
 */
const respondLists = (saved: string) => (path: string) => {
  if (path === APIMETHODNAME.REGISTRATION_FETCHDATA) return reference
  // Matched by prefix because the state's id is appended to the path. Whatever the state, the
  // answer is district '81', the one both forms use.
  if (path.startsWith(APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE)) return { district: [{ DistrictID: '81', DistrictName: 'Udaipur' }] }
  return saved
}

/** Sets a field of a controller, or of one of its parts ("counts.antenatal_care", "cmo.firstName"). */
function setter(target: object) {
  return (field: string, value: string) => {
    const path = field.split('.')
    // split() gives at least one part, so pop() cannot return undefined here. For
    // 'counts.antenatal_care' it takes 'antenatal_care' and leaves ['counts'] to walk.
    const last = path.pop()!
    // A name without a dot leaves nothing to walk, so reduce() returns the controller itself and
    // the field is set directly on it.
    const owner = path.reduce<Record<string, unknown>>((at, part) => at[part] as Record<string, unknown>, target as Record<string, unknown>)
    owner[last] = value
  }
}

/**
 * The values are functions, so each test builds a fresh form and no refused value carries over to
 * the next. Every builder must end with a form that passes validation; otherwise a refusal test
 * could pass because of some other field.
 */
const screens = new Map<string, () => Promise<Form>>([
  ['monthly report', async () => {
    // The opening request gets a report to load, and any other path gets the text of a successful
    // save.
    const ctx = fakeContext({ user, respond: (path) => (path === APIMETHODNAME.GET_QUARN_MONTHLY_REOPRT ? { report_data: [{ AntenatalCare: '', ReportedBY: 'Sunita Pawar', ReportedDate: '' }] } : 'Report saved successfully.') })
    const c = new MonthlyReportController(ctx)
    c.open()
    await settle()
    // Filled only after the load has settled, since a report arriving later could put its empty
    // count over the '4'. Going through REPORT_COUNTS covers each count listed there without
    // naming it.
    for (const { member } of REPORT_COUNTS) c.counts[member] = '4'
    // The setter needs the 'counts.' prefix to find the right object, while the validator knows
    // the bare name, so the prefix is cut off for the message.
    return { ctx, set: setter(c), submit: () => c.SaveReport(), message: (f) => c.validator.message(f.replace('counts.', '') as never) }
  }],
  ['credit update', async () => {
    // The same record serves as the list's only entry and as the single one handed over, and its
    // FacilityID '5' matches the facility in the list. This screen takes its data from temporary
    // storage, so all three keys must be there before open().
    const record = { VolunteerID: '3', IsReportDesignatedDay: '1', FacilityID: '5', PregnantWomenCount: '12', ServiceHours: '4' }
    const ctx = fakeContext({
      user,
      respond: () => 'Volunteer credit saved successfully.',
      temp: {
        [CREDIT_KEYS.creditData]: JSON.stringify({ all_volunteers: [record], facility_name: [{ FacilityID: '5', FacilityName: 'PHC Aundh' }] }),
        [CREDIT_KEYS.monthYear]: JSON.stringify({ month: 2, year: 2025 }),
        [CREDIT_KEYS.single]: JSON.stringify(record),
      },
    })
    const c = new VolunteerCreditUpdateController(ctx)
    c.open()
    return { ctx, set: setter(c), submit: () => c.Submit(), message: (f) => c.validator.message(f as never) }
  }],
  ['add facility', async () => {
    const ctx = fakeContext({ user, respond: (path) => (path === APIMETHODNAME.SEARCH_FACILITIES ? { Facility: [] } : 'Facility created successfully.') })
    const c = new AddFacilityController(ctx)
    // This form is filled without calling open(); the type and the name are enough for it to be
    // sent.
    c.facilityTypeId = 5
    c.facilityName = 'Primary Health Centre'
    return { ctx, set: setter(c), submit: () => c.saveFacilities(), message: (f) => c.validator.message(f as never) }
  }],
  ['feedback', async () => {
    const ctx = fakeContext({ respond: () => 'Thank you for your feedback.' })
    const c = new feedbackController(ctx)
    // The line break in the message is deliberate: the form as filled must be sent, so a line
    // break passes here, while a tab in the subject is refused.
    Object.assign(c, { name: 'Asha Rao', email: 'asha@example.org', subject: 'Camp day', message: 'The camp\nwas good' })
    return { ctx, set: setter(c), submit: () => c.Save(), message: (f) => c.validator.message(f as never) }
  }],
  ['sign-in', async () => {
    // A rejected sign-in is enough, because the tests count requests and do not look at the
    // outcome.
    const ctx = fakeContext({ respond: () => 'Invalid user name or password.' })
    const c = new loginController(ctx)
    Object.assign(c, { username: 'cmo.pune', password: 'secret' })
    return { ctx, set: setter(c), submit: () => c.ValidateUser(), message: (f) => c.validator.message(f as never) }
  }],
  ['district profile', async () => {
    const ctx = fakeContext({ user, respond: () => 'Profile added successfully.' })
    const c = reactive(new CMOAddProfileController(ctx)) as CMOAddProfileController
    // Both officers get the same valid entries apart from the mobile number, so a refusal row
    // spoils only the one field it names.
    for (const [officer, mobile] of [[c.cmo, '9876543210'], [c.nodal, '9123456780']] as const) {
      Object.assign(officer, { firstName: 'Sunita', lastName: 'Pawar', mobile, email: 'sunita@pune.example' })
    }
    // The validator uses flat keys for the officers' fields. Only the fields used in REFUSED are
    // listed, so a row for another officer field needs its key added here, or message() is asked
    // for undefined.
    const keys: Record<string, string> = { 'cmo.firstName': 'cmoFirstName', 'nodal.lastName': 'nodalLastName', 'cmo.email': 'cmoEmail' }
    return { ctx, set: setter(c), submit: () => c.Save(), message: (f) => c.validator.message(keys[f] as never) }
  }],
  ['photo gallery', async () => {
    const ctx = fakeContext({ user, respond: () => 'Gallery has been added successfully.' })
    const c = new CMOAddPhotoGalleryController(ctx)
    c.open()
    c.title = 'Camp Day'
    // The name and the image data are pushed straight into the picks, one of each, which stands
    // for a picked photo without going through the device.
    c.picks.imageNames.push('a.jpg')
    c.picks.images.push('AAAA')
    return { ctx, set: setter(c), submit: () => c.addCmoPhotogalleryDetails(), message: (f) => c.validator.message(f as never) }
  }],
  ['volunteer search', async () => {
    // The answer is chosen by the body, not the path: a body with `name` is the search itself, and
    // one without it is the request made on opening.
    const ctx = fakeContext({ user, respond: (_path, body) => ('name' in body ? { Volunteers: [] } : { ProfBody: [] }) })
    const c = new searchVolunteerListController(ctx)
    await c.open()
    c.name = 'Asha'
    return { ctx, set: setter(c), submit: () => c.searchVolunteer(), message: (f) => c.validator.message(f as never) }
  }],
  ['registration', async () => {
    const ctx = fakeContext({ respond: respondLists('Thank you for registering') })
    const c = reactive(new registrationController(ctx)) as registrationController
    c.open()
    await settle()
    // The qualification is missing on purpose: the controller presets '1' when the reference lists
    // arrive, which is why settle() has to come first.
    Object.assign(c, {
      name: 'Priya', lname: 'Rao', selectedGender: '1', selectedSector: '4', spec: '3', mobileno: 9876543210, email: 'priya@example.org',
      regis: 'KA-2015-778', profbody: '5', address: '12 Beach Road', stateId: '8', accept: true,
    })
    // The district is set after this call because loading the districts of a state clears the
    // district chosen before.
    await c.getDistricts()
    c.districtId = '81'
    return { ctx, set: setter(c), submit: () => c.Save(), message: (f) => c.validator.message(f as never) }
  }],
  ['volunteer profile', async () => {
    // The record must pass as it stands. '4000 0000 0000' shows that spaces between the groups of
    // an Aadhaar number are accepted, so the refused '4000 0000' fails for being too short and not
    // for its space.
    const record = {
      FirstName: 'Asha', LastName: 'Sharma', GenderTypeDetailID: '1', WorkingInTypeDetailID: '4', QualificationID: '1', SpecializationID: '3',
      Mobile: '9876543210', AdhaarNumber: '4000 0000 0000', Email: 'asha@example.org', MCINumber: 'MC-2000-10000', GovermentBodyID: '5',
      Address1: '1 MG Road', LocationStateID: '8', LocationDistrictID: '81', ProfileImagePath: '',
    }
    // This form is filled from the record in storage, which has to be in place before open(). The
    // lists and districts still come from the server.
    const ctx = fakeContext({
      user: { UserID: '41', EntityID: '9', RoleName: 'Volunteer' },
      storage: { Role: 'Volunteer', volunteerDetails: JSON.stringify(record) },
      respond: respondLists('Your profile has been updated.'),
    })
    const c = reactive(new VolunteerProfileController(ctx)) as VolunteerProfileController
    c.open()
    await settle()
    return { ctx, set: setter(c), submit: () => c.updateDetails(), message: (f) => c.validator.message(f as never) }
  }],
])

// Screen, field, a value the server refuses, and the message at the field.
const REFUSED: Array<[string, string, string, string]> = [
  ['monthly report', 'counts.antenatal_care', '12.5', WHOLE],
  ['monthly report', 'counts.received_drav', '-3', WHOLE],
  ['monthly report', 'counts.screened_hiv', '1e3', WHOLE],
  ['monthly report', 'counts.pregnancies_indentified_facilities', '99999999999', atMost(9, 'digits')],
  ['monthly report', 'counts.screened_GDM', '12a', 'Please enter valid number'],
  ['credit update', 'pregWomen', 'abc', WHOLE],
  ['credit update', 'serviceHours', '2.5', WHOLE],
  ['credit update', 'serviceHours', '-1', WHOLE],
  ['credit update', 'pregWomen', '1'.repeat(40), atMost(9, 'digits')],
  ['add facility', 'facilityName', 'A'.repeat(125), atMost(100)],
  ['add facility', 'facilityName', 'PHC-2', 'Please input valid name'],
  ['feedback', 'name', 'A'.repeat(101), atMost(100)],
  ['feedback', 'email', 'a'.repeat(243) + '@example.org', atMost(254)],
  ['feedback', 'subject', 'Camp\tday', CONTROL],
  ['feedback', 'message', 'M'.repeat(5001), atMost(5000)],
  ['sign-in', 'username', 'u'.repeat(101), atMost(100)],
  ['sign-in', 'password', 'p'.repeat(201), atMost(200)],
  ['district profile', 'cmo.firstName', 'S'.repeat(61), atMost(60)],
  ['district profile', 'nodal.lastName', 'Pa\u0007war', CONTROL],
  ['district profile', 'cmo.email', 'a'.repeat(109) + '@example.org', atMost(120)],
  ['photo gallery', 'title', 'C'.repeat(101), atMost(100)],
  ['volunteer search', 'name', 'N'.repeat(101), atMost(100)],
  ['volunteer search', 'name', 'As\tha', CONTROL],
  ['registration', 'name', 'P'.repeat(101), atMost(100)],
  ['registration', 'lname', 'R'.repeat(101), atMost(100)],
  ['registration', 'regis', 'KA\t2015', CONTROL],
  ['registration', 'regis', 'K'.repeat(51), atMost(50)],
  ['registration', 'email', 'p'.repeat(243) + '@example.org', atMost(254)],
  ['registration', 'address', 'A'.repeat(501), atMost(500)],
  ['volunteer profile', 'aadharcardnumber', '4000 0000', AADHAAR_MESSAGE],
  ['volunteer profile', 'aadharcardnumber', 'ABCD12345678', AADHAAR_MESSAGE],
  ['volunteer profile', 'lname', 'S'.repeat(101), atMost(100)],
  ['volunteer profile', 'address', '1 MG Road\u001b', CONTROL],
]

describe('values the server refuses', () => {
  // The counterpart of the refusals below: it proves that each form would be sent if nothing were
  // changed, so that "sends nothing" there can only be due to the refused value.
  it.each([...screens.keys()])('the %s form as filled is sent', async (name) => {
    const form = await screens.get(name)!()
    // Taken after the form is built, because opening may already have sent requests. The
    // registration form, for one, has asked for its lists and districts by then.
    const before = form.ctx.requests.length
    await form.submit()
    expect(form.ctx.requests.length).toBeGreaterThan(before)
  })

  /** A long value is named by its length, not spelt out. */
  const shown = (value: string) => (value.length > 24 ? `${value.slice(0, 4)}… (${value.length} characters)` : JSON.stringify(value))
  it.each(REFUSED.map(([name, field, value, message]) => [name, field, shown(value), value, message]))(
    'the %s form stops %s %s at the field with %j and sends nothing',
    async (name, field, _shown, value, message) => {
      const form = await screens.get(name)!()
      const before = form.ctx.requests.length
      // Overwrites one field of a form that is otherwise valid, just before submitting.
      form.set(field, value)
      await form.submit()
      expect(form.message(field)).toBe(message)
      // Checked along with the message, since a form could show the message and still send.
      expect(form.ctx.requests).toHaveLength(before)
    },
  )
})
