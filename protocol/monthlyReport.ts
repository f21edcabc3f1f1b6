// The fifteen counts of the monthly report, each named once: the member that saves it, the member
// that answers it (also the statistics' and the dashboard's), the column that keeps it, and the
// label of its form field. In the form's order.
export const REPORT_COUNTS = [
  {
    member: 'antenatal_care',
    answer: 'AntenatalCare',
    column: 'antenatal_care',
    label: 'Total number of pregnant women Received Antenatal care under QUARN in the current month:',
  },
  {
    member: 'antenatal_care_trimester',
    answer: 'AntenatalCareTrimester',
    column: 'antenatal_care_trimester',
    label: 'Received Antenatal care under QUARN in 2nd or 3rd trimester for 1st time:',
  },
  { member: 'received_drav', answer: 'ReceivedDRAV', column: 'received_drav', label: 'Total No. of PW who have already been registered on DRAV:' },
  { member: 'heamoglobin_checked', answer: 'HaemoglobinChecked', column: 'haemoglobin_checked', label: 'No of Pregnant women tested for Haemoglobin:' },
  { member: 'ultrasound_conducted', answer: 'UltraSoundConducted', column: 'ultrasound_conducted', label: 'No of pregnant women whose Ultrasound was conducted:' },
  { member: 'screened_hiv', answer: 'ScreenedHIV', column: 'screened_hiv', label: 'No of pregnant women screened for HIV:' },
  { member: 'tested_syphilis', answer: 'TestedSyphilis', column: 'tested_syphilis', label: 'No of pregnant women tested for Syphilis:' },
  { member: 'screened_GDM', answer: 'ScreenedGDM', column: 'screened_gdm', label: 'No of pregnant women screened for GDM:' },
  { member: 'severe_anaemia', answer: 'AnaemiaSevere', column: 'severe_anaemia', label: 'No. of Pregnant women Identified with severe anaemia:' },
  {
    member: 'pregnancy_induced',
    answer: 'HyperTensionInduced',
    column: 'pregnancy_induced_hypertension',
    label: 'No. of Pregnant women identified with pregnancy induced hypertension:',
  },
  { member: 'identified_diabetes', answer: 'IdentifiedDiabetes', column: 'identified_diabetes', label: 'No. of Pregnant women identified with diabetes:' },
  { member: 'reactive_HIV', answer: 'ReactiveHIV', column: 'reactive_hiv', label: 'No. of Pregnant women found reactive for HIV:' },
  { member: 'idetified_syphilis', answer: 'IdetifiedSyphilis', column: 'identified_syphilis', label: 'No. of Pregnant women Identified with syphilis:' },
  {
    member: 'pregnancies_indentified',
    answer: 'HighRiskPregnancies',
    column: 'high_risk_pregnancies',
    label: 'Total Number of high risk pregnancies identified:',
  },
  {
    member: 'pregnancies_indentified_facilities',
    answer: 'HighRiskPregnanciesFacilities',
    column: 'high_risk_referred',
    label: 'Total Number of high risk pregnancies referred to higher facilities:',
  },
] as const

export type ReportCount = (typeof REPORT_COUNTS)[number]
/** The save member of a count, which is also its form field's name. */
export type CountMember = ReportCount['member']
export type CountColumn = ReportCount['column']

/** The first eight counts stand under the screening heading; the rest under "Identification of High Risk Pregnancies". */
export const SCREENING_COUNTS = 8
