// The district officer's calls (and the state officer's that answer the same way): dashboard,
// statistics, profile, facilities, monthly report, volunteer credit and volunteer list.
import * as Type from 'typebox'
import { REPORT_COUNTS, type ReportCount } from '../monthlyReport.ts'
import { DAY_MONTH_YEAR, TEXT, WHOLE_COUNT } from '../validation.ts'
import { AnswerId, Choice, choiceEntry, Claim, formText, freeText, Id, ListOf, Paging, Period, Shown, Text, Total, Version, WholeCount } from './shared.ts'

const Figure = Type.Optional(Shown)

/** The dashboard's two records: people and grievances first, the report's two figures second. */
export const dashboard = {
  body: Type.Object({ entity_id: Claim }),
  answer: Type.Union([
    ListOf(
      Type.Object({
        TotalVolunteerRegistered: Figure,
        TotalVolunteerProvideService: Figure,
        TotalPWSeenByVolunteer: Figure,
        QUARNFacilitiesNumber: Figure,
        TotalGrievance: Figure,
        TotalGrievanceNotAnsward: Figure,
        AntenatalCare: Figure,
        HighRiskPregnancies: Figure,
      }),
    ),
    Text,
  ]),
}

/** The statistics record: the volunteer figures and the report's fifteen, each shown as it comes. */
export const StatisticsRecord = Type.Object({
  TotalVolunteerRegistered: Figure,
  TotalVolunteerProvideService: Figure,
  TotalPWSeenByVolunteer: Figure,
  TotalNoHoursVolunteers: Figure,
  ...(Object.fromEntries(REPORT_COUNTS.map((count) => [count.answer, Figure])) as Record<ReportCount['answer'], typeof Figure>),
})

/** The statistics body of both officers: a month and a year, or 0 and 0 for all time; the state's also a district. */
const statisticsBody = Type.Object({ entity_id: Claim, user_id: Claim, month: Type.Optional(Id), year: Type.Optional(Id), district_id: Type.Optional(Id) })

export const districtStatistics = {
  body: statisticsBody,
  answer: Type.Union([Type.Object({ Record: Type.Optional(StatisticsRecord) }), Text]),
}

export const stateStatistics = {
  body: statisticsBody,
  answer: Type.Union([
    Type.Object({ district: Type.Optional(ListOf(choiceEntry('DistrictID', 'DistrictName'))), Record: Type.Optional(StatisticsRecord) }),
    Text,
  ]),
}

/** An officer of a district or state profile. */
export const OfficerRecord = Type.Object({
  FirstName: Type.Optional(Shown),
  LastName: Type.Optional(Shown),
  Mobile: Type.Optional(Shown),
  Email: Type.Optional(Shown),
  ProfileImage: Type.Optional(Shown),
})

/** A campaign facility of the district, and a facility of its register. */
export const DistrictFacility = Type.Object({
  FacilityID: AnswerId,
  FacilityName: Type.Optional(Shown),
  TalukaName: Type.Optional(Shown),
  BlockName: Type.Optional(Shown),
  TypeDetailCode: Type.Optional(Shown),
})

/** "NULL", nothing, an empty text or zero all mean: no profile yet. */
const NoProfile = [Text, Type.Number(), Type.Null()] as const

export const districtProfile = {
  // The facility screens ask for their list a page at a time; "Total" counts the whole list then.
  body: Type.Object({ entity_id: Claim, ...Paging }),
  // The facility list comes even before the profile is added: the facility screens read it.
  answer: Type.Union([
    Type.Object({
      CMO: Type.Optional(OfficerRecord),
      Nodal: Type.Optional(OfficerRecord),
      Facilities: Type.Optional(ListOf(DistrictFacility)),
      Total,
      Version,
    }),
    ...NoProfile,
  ]),
}

export const stateProfile = {
  body: Type.Object({ entity_id: Claim }),
  answer: Type.Union([Type.Object({ state: Type.Optional(OfficerRecord), nodal: Type.Optional(OfficerRecord), Version }), ...NoProfile]),
}

const OfficerName = formText(TEXT.officerName)
const OfficerEmail = formText(TEXT.officerEmail)
const PictureName = Type.Optional(Type.String({ maxLength: TEXT.pictureName.maxLength }))
// Size and content are the picture check's, which names what is wrong.
const Picture = Type.Optional(Type.String())

/** A district profile save: "actiontype" "1" adds, "2" changes; the mobiles go as JSON numbers. */
export const districtProfileSave = {
  body: Type.Object({
    actiontype: Type.Optional(Id),
    cmo_first_name: OfficerName,
    cmo_last_name: OfficerName,
    cmo_mobile_number: Id,
    cmo_email_address: OfficerEmail,
    prev_cmo_profile_image: PictureName,
    cmo_profile_image: Picture,
    nodal_officer_first_name: OfficerName,
    nodal_officer_last_name: OfficerName,
    nodal_officer_mobile: Id,
    nodal_officer_email: OfficerEmail,
    prev_nodal_profile_image: PictureName,
    nodal_profile_image: Picture,
    entity_id: Claim,
    user_id: Claim,
  }),
  answer: Text,
}

/** A state profile save: the first entry without "actiontype", a change with "2". */
export const stateProfileSave = {
  body: Type.Object({
    actiontype: Type.Optional(Id),
    state_first_name: OfficerName,
    state_last_name: OfficerName,
    state_mobile_number: Id,
    state_email_address: OfficerEmail,
    prev_state_profile_image: PictureName,
    state_profile_image: Picture,
    nodal_officer_first_name: OfficerName,
    nodal_officer_last_name: OfficerName,
    nodal_officer_mobile: Id,
    nodal_officer_email: OfficerEmail,
    prev_nodal_profile_image: PictureName,
    nodal_profile_image: Picture,
    entity_id: Claim,
    user_id: Claim,
  }),
  answer: Text,
}

const TalukaEntry = choiceEntry('TalukaID', 'TalukaName')
const BlockEntry = choiceEntry('BlockID', 'BlockName')
const TypeEntry = choiceEntry('typedetailID', 'typedetailCode')

export const districtTalukas = {
  body: Type.Object({ entity_id: Claim }),
  answer: Type.Union([Type.Object({ Taluka: Type.Optional(ListOf(TalukaEntry)) }), Text]),
}

export const talukaBlocks = {
  body: Type.Object({ taluka_id: Id }),
  answer: Type.Union([Type.Object({ Block: Type.Optional(ListOf(BlockEntry)) }), Text]),
}

export const facilityTypes = {
  body: Type.Object({ entity_id: Claim }),
  answer: Type.Union([Type.Object({ FacilityType: Type.Optional(ListOf(TypeEntry)) }), Text]),
}

/** The facilities that may join the campaign: the selections are left out while never chosen. */
export const facilitiesToAdd = {
  body: Type.Object({ facility_type_id: Id, entity_id: Claim, block_id: Type.Optional(Choice), taluka_id: Type.Optional(Choice) }),
  answer: Type.Union([Type.Object({ Facility: Type.Optional(ListOf(choiceEntry('FacilityID', 'FacilityName'))) }), Text]),
}

/** Adds a facility to the campaign, or removes it. */
export const campaignFacility = {
  body: Type.Object({ facility_id: Id, entity_id: Claim, user_id: Claim }),
  answer: Text,
}

/** The register, filtered by the three selections (each unset one the empty text). */
export const facilityRegister = {
  body: Type.Object({
    entity_id: Claim,
    taluka_id: Type.Optional(Choice),
    block_id: Type.Optional(Choice),
    facility_type_id: Type.Optional(Choice),
    ...Paging,
  }),
  answer: Type.Union([
    Type.Object({
      Taluka: Type.Optional(ListOf(TalukaEntry)),
      Block: Type.Optional(ListOf(BlockEntry)),
      FacilityType: Type.Optional(ListOf(TypeEntry)),
      // A page of the register when one was asked for, with the register's "Total".
      Facility: Type.Optional(ListOf(DistrictFacility)),
      Total,
    }),
    Text,
  ]),
}

export const facilityCreation = {
  body: Type.Object({
    entity_id: Claim,
    user_id: Claim,
    taluka_id: Type.Optional(Choice),
    block_id: Type.Optional(Choice),
    facility_type_id: Choice,
    // Clean text of any length: the server tells a name that is too long or holds other signs what is wrong.
    facility_name: freeText(undefined),
  }),
  answer: Text,
}

/** The month's report record: the fifteen counts as the server writes them, the reporter, the date and the record id. */
export const ReportRecord = Type.Object({
  ...(Object.fromEntries(REPORT_COUNTS.map((count) => [count.answer, Figure])) as Record<ReportCount['answer'], typeof Figure>),
  ReportedBY: Type.Optional(Shown),
  ReportedDate: Type.Optional(Shown),
  CMOMonthlyCheckUpID: Type.Optional(Shown),
  Version,
})

export const monthlyReport = {
  body: Type.Object({ entity_id: Claim, month: Period, year: Period }),
  answer: Type.Union([Type.Object({ report_data: Type.Optional(ListOf(ReportRecord)) }), Text]),
}

export const monthlyReportSave = {
  body: Type.Object({
    cmo_report_month: Period,
    cmo_report_year: Period,
    ...(Object.fromEntries(REPORT_COUNTS.map((count) => [count.member, WholeCount])) as Record<ReportCount['member'], typeof WholeCount>),
    reported_by: Claim,
    reported_date: Type.String({ pattern: DAY_MONTH_YEAR.source }),
    entity_id: Claim,
    user_id: Claim,
    // Left out when the loaded report had none.
    cmo_monthly_checkup_id: Type.Optional(Choice),
  }),
  answer: Text,
}

/** A volunteer's credit for the month; every value a text, empty for none. */
export const CreditRecord = Type.Object({
  VolunteerID: Type.Optional(AnswerId),
  RegistrationNumber: Type.Optional(Shown),
  VName: Type.Optional(Shown),
  VolunteerMontlyCheckUpID: Type.Optional(Shown),
  IsReportDesignatedDay: Type.Optional(Shown),
  FacilityID: Type.Optional(Shown),
  PregnantWomenCount: Type.Optional(Shown),
  ServiceHours: Type.Optional(Shown),
  Version,
})

export const creditList = {
  body: Type.Object({
    entity_id: Claim,
    month: Id,
    year: Id,
    status: Type.Union([Type.Literal('All'), Type.Literal('Pending'), Type.Literal('Submitted')]),
    ...Paging,
  }),
  answer: Type.Union([
    Type.Object({
      // A page of the list when one was asked for, with the list's "Total".
      all_volunteers: Type.Optional(ListOf(CreditRecord)),
      // Sent with the first page (or the whole list) only.
      facility_name: Type.Optional(ListOf(choiceEntry('FacilityID', 'FacilityName'))),
      Total,
    }),
    Text,
  ]),
}

/** A count of the credit form: a whole count, or the empty text when the volunteer did not report. */
const CreditCount = Type.Optional(
  Type.Union([Type.Integer({ minimum: 0, maximum: WHOLE_COUNT.max }), Type.String({ pattern: WHOLE_COUNT.patternOrEmpty.source })]),
)

export const creditUpdate = {
  body: Type.Object({
    volunteer_id: Id,
    entity_id: Claim,
    user_id: Claim,
    month: Id,
    year: Id,
    preg_women: CreditCount,
    service_hour: CreditCount,
    // null once the facility choice was emptied.
    facility_id: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()])),
    is_reported: Type.Union([Type.String({ maxLength: 1 }), Type.Integer()]),
  }),
  answer: Text,
}

/** The district's volunteers: the professional bodies at opening, the matching volunteers for a search. */
export const volunteerSearch = {
  body: Type.Object({
    entity_id: Claim,
    from_date: Type.Optional(Type.String({ maxLength: 10 })),
    to_date: Type.Optional(Type.String({ maxLength: 10 })),
    name: Type.Optional(freeText(TEXT.searchName.maxLength * 2)),
    prof_body: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
    ...Paging,
  }),
  answer: Type.Union([
    Type.Object({
      ProfBody: Type.Optional(ListOf(choiceEntry('GovermentBodyID', 'Name'))),
      Volunteers: Type.Optional(
        ListOf(
          Type.Object({
            Name: Type.Optional(Shown),
            Mobile: Type.Optional(Shown),
            UserStatus: Type.Optional(Shown),
            UserID: Type.Optional(Shown),
          }),
        ),
      ),
      // The number of matching volunteers, when a page of them was asked for.
      Total,
    }),
    Text,
  ]),
}
