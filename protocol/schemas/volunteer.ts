// The volunteer's own record and services, and a professional body's report of its volunteers.
import * as Type from 'typebox'
import { TEXT } from '../validation.ts'
import { volunteerMembers } from './public.ts'
import { AnswerId, Choice, Claim, Id, ListOf, Shown, Text, Version } from './shared.ts'

/** The volunteer record the information screen shows and hands to the edit screen. */
export const VolunteerRecord = Type.Object({
  RegistrationNumber: Type.Optional(Shown),
  FirstName: Type.Optional(Shown),
  LastName: Type.Optional(Shown),
  Gender: Type.Optional(Shown),
  GenderTypeDetailID: Type.Optional(Shown),
  WorkingIN: Type.Optional(Shown),
  WorkingInTypeDetailID: Type.Optional(Shown),
  QualificationName: Type.Optional(Shown),
  QualificationID: Type.Optional(Shown),
  SpecializationName: Type.Optional(Shown),
  SpecializationID: Type.Optional(Shown),
  Mobile: Type.Optional(Shown),
  AdhaarNumber: Type.Optional(Shown),
  Email: Type.Optional(Shown),
  MCINumber: Type.Optional(Shown),
  GovtBodyName: Type.Optional(Shown),
  GovermentBodyID: Type.Optional(Shown),
  Address1: Type.Optional(Shown),
  LocationStateName: Type.Optional(Shown),
  LocationStateID: Type.Optional(Shown),
  LocationDistrictName: Type.Optional(Shown),
  LocationDistrictID: Type.Optional(Shown),
  ProfileImagePath: Type.Optional(Shown),
  Version,
})

export const volunteerDetails = {
  body: Type.Object({ user_id: Id }),
  answer: Type.Union([VolunteerRecord, Text]),
}

export const volunteerUpdate = {
  body: Type.Object({
    volunteer_name: volunteerMembers.volunteer_name,
    l_name: volunteerMembers.l_name,
    gender: Id,
    working_sector: Id,
    qualification: Id,
    specification: Id,
    mobile_no: Id,
    aadhar_no: Type.Union([Type.String({ maxLength: TEXT.identityNumber.maxLength }), Type.Integer()]),
    email: volunteerMembers.email,
    registration_no: volunteerMembers.registration_no,
    prof_body: Id,
    address: volunteerMembers.address,
    state_id: Id,
    reg_media: Type.Literal('Mobile'),
    district_id: Id,
    prev_profile_image: Type.String({ maxLength: TEXT.pictureName.maxLength }),
    // Base64 of a newly picked picture; left out when none was picked.
    profile_image: Type.Optional(Type.String()),
    // The header carries the credential that counts; the body's copy is not checked again.
    api_key: Type.Optional(Type.String()),
    created_by: Id,
    entity_id: Id,
  }),
  answer: Text,
}

/** A campaign day on which the volunteer served. */
export const ServiceRow = Type.Object({
  Month: Type.Optional(Shown),
  Year: Type.Optional(Shown),
  FacilityName: Type.Optional(Shown),
  PregnantWomenCount: Type.Optional(Shown),
  ServiceHours: Type.Optional(Shown),
})

export const volunteerServices = {
  // "year" is null while "Select year" is chosen.
  body: Type.Object({ entity_id: Claim, year: Choice }),
  answer: Type.Union([ListOf(ServiceRow), Text]),
}

/** A district's count of the body's volunteers. */
export const DistrictCount = Type.Object({
  StateName: Type.Optional(Shown),
  DistrictName: Type.Optional(Shown),
  DistrictID: Type.Optional(AnswerId),
  TotalVolunteer: Type.Optional(Shown),
})

export const bodyStatistics = {
  // 0 for a state or district not chosen.
  body: Type.Object({ entity_id: Claim, state_id: Id, district_id: Id }),
  answer: Type.Union([ListOf(DistrictCount), Text]),
}

/** A volunteer of the body in one district; only one with a sign-in account has a "UserID". */
export const BodyVolunteer = Type.Object({
  Name: Type.Optional(Shown),
  Mobile: Type.Optional(Shown),
  UserID: Type.Optional(Shown),
})

export const bodyVolunteers = {
  body: Type.Object({ entity_id: Claim, district_id: Id }),
  answer: Type.Union([ListOf(BodyVolunteer), Text]),
}
