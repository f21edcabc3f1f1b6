// The calls that need no sign-in: sign-in, sign-out and password recovery, the reference lists and the
// districts of a state, volunteer registration and feedback.
import * as Type from 'typebox'
import { TEXT, VISIBLE_CHARACTER } from '../validation.ts'
import { choiceEntry, Claim, formText, freeText, Id, ListOf, Shown, Text } from './shared.ts'

export const signIn = {
  // A user name may come as a number; the password exactly as typed.
  body: Type.Object({
    username: Type.Union([Type.String({ minLength: 1, maxLength: TEXT.userName.maxLength }), Type.Number()]),
    password: Type.String({ minLength: 1, maxLength: TEXT.password.maxLength }),
    ipaddress: Type.Optional(Type.String()),
  }),
  // Without "UserDetails" the sign-in failed; the answer is then shown as it came.
  answer: Type.Union([
    Type.Object({
      UserDetails: Type.Optional(
        Type.Object({
          UserID: Type.Optional(Shown),
          EntityID: Type.Optional(Shown),
          RoleName: Type.Optional(Shown),
          RoleID: Type.Optional(Shown),
          UserName: Type.Optional(Shown),
        }),
      ),
      UserExtraDetails: Type.Optional(
        Type.Object({
          FirstName: Type.Optional(Shown),
          LastName: Type.Optional(Shown),
          StateName: Type.Optional(Shown),
          DistrictName: Type.Optional(Shown),
        }),
      ),
    }),
    Text,
  ]),
}

/** Sign-out takes any body (the client sends an empty record) and answers its confirmation. */
export const signOut = {
  body: Type.Object({}),
  answer: Text,
}

export const passwordRecovery = {
  body: Type.Object({ user_name: Type.Union([Type.String({ pattern: VISIBLE_CHARACTER }), Type.Number()]) }),
  answer: Text,
}

/** The six lists of the registration data answer; a list the answer lacks is empty. */
export const referenceLists = {
  body: Type.Object({ api_key: Type.String() }),
  answer: Type.Object({
    genders: Type.Optional(ListOf(choiceEntry('TypedetailID', 'TypedetailCode'))),
    working_in: Type.Optional(ListOf(choiceEntry('TypedetailID', 'TypedetailCode'))),
    qualification: Type.Optional(ListOf(choiceEntry('QualificationID', 'Name'))),
    specialization: Type.Optional(ListOf(choiceEntry('SpecializationID', 'Name'))),
    govt_body: Type.Optional(ListOf(choiceEntry('GovermentBodyID', 'Name'))),
    states: Type.Optional(ListOf(choiceEntry('StateID', 'StateName'))),
  }),
}

/** The districts of the state whose id the client appends to the path. */
export const districtsOfState = {
  body: Type.Object({ api_key: Type.String() }),
  params: Type.Object({ stateId: Type.String({ pattern: '^\\d{1,9}$' }) }),
  answer: Type.Object({ district: Type.Optional(ListOf(choiceEntry('DistrictID', 'DistrictName'))) }),
}

/** The volunteer record's members that registration and the volunteer's own edit share, in the body's order. */
export const volunteerMembers = {
  volunteer_name: formText(TEXT.volunteerName),
  // The form sends the text "null" for a last name that was never entered, "" for one erased.
  l_name: freeText(TEXT.lastName.maxLength),
  gender: Id,
  working_sector: Id,
  qualification: Id,
  specification: Id,
  mobile_no: Id,
  email: freeText(TEXT.emailAddress.maxLength),
  registration_no: formText(TEXT.councilNumber),
  prof_body: Id,
  address: formText(TEXT.address),
  state_id: Id,
  district_id: Id,
}

export const registration = {
  body: Type.Object({
    ...volunteerMembers,
    // What the registration form sends as its medium and creator, and nothing else.
    reg_media: Type.Literal('Mobile'),
    api_key: Type.String(),
    created_by: Type.Literal('0'),
  }),
  answer: Text,
}

export const feedback = {
  body: Type.Object({
    person_name: formText(TEXT.personName),
    email: freeText(TEXT.emailAddress.maxLength),
    subject: formText(TEXT.feedbackSubject),
    message: formText(TEXT.feedbackMessage),
  }),
  answer: Text,
}

/** The display name of the unit the signed-in user acts for. */
export const entityName = {
  body: Type.Object({ entity_id: Claim, role_name: Type.String({ maxLength: 20 }) }),
  answer: Type.Union([ListOf(Type.Object({ Name: Type.Optional(Shown) })), Text]),
}
