-- What the districts report and the volunteers give: monthly campaign reports, volunteers'
-- services (their monthly credit) and the public's grievances.

-- One report per district and month; the counts are cumulative for the month.
CREATE TABLE monthly_reports (
  id INTEGER PRIMARY KEY,
  district_id INTEGER NOT NULL REFERENCES districts(id),
  report_month INTEGER NOT NULL CHECK (report_month BETWEEN 1 AND 12),
  report_year INTEGER NOT NULL CHECK (report_year BETWEEN 2016 AND 9999),
  antenatal_care INTEGER NOT NULL DEFAULT 0 CHECK (antenatal_care >= 0),
  antenatal_care_trimester INTEGER NOT NULL DEFAULT 0 CHECK (antenatal_care_trimester >= 0),
  received_drav INTEGER NOT NULL DEFAULT 0 CHECK (received_drav >= 0),
  haemoglobin_checked INTEGER NOT NULL DEFAULT 0 CHECK (haemoglobin_checked >= 0),
  ultrasound_conducted INTEGER NOT NULL DEFAULT 0 CHECK (ultrasound_conducted >= 0),
  screened_hiv INTEGER NOT NULL DEFAULT 0 CHECK (screened_hiv >= 0),
  tested_syphilis INTEGER NOT NULL DEFAULT 0 CHECK (tested_syphilis >= 0),
  screened_gdm INTEGER NOT NULL DEFAULT 0 CHECK (screened_gdm >= 0),
  severe_anaemia INTEGER NOT NULL DEFAULT 0 CHECK (severe_anaemia >= 0),
  pregnancy_induced_hypertension INTEGER NOT NULL DEFAULT 0 CHECK (pregnancy_induced_hypertension >= 0),
  identified_diabetes INTEGER NOT NULL DEFAULT 0 CHECK (identified_diabetes >= 0),
  reactive_hiv INTEGER NOT NULL DEFAULT 0 CHECK (reactive_hiv >= 0),
  identified_syphilis INTEGER NOT NULL DEFAULT 0 CHECK (identified_syphilis >= 0),
  high_risk_pregnancies INTEGER NOT NULL DEFAULT 0 CHECK (high_risk_pregnancies >= 0),
  high_risk_referred INTEGER NOT NULL DEFAULT 0 CHECK (high_risk_referred >= 0),
  -- The user who saved the report last.
  reported_by INTEGER REFERENCES users(id),
  -- As the form shows it: day-month-year without leading zeros.
  reported_date TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (district_id, report_year, report_month)
);

-- A volunteer's service on the campaign day of one month: the district's credit entry.
CREATE TABLE volunteer_services (
  id INTEGER PRIMARY KEY,
  volunteer_id INTEGER NOT NULL REFERENCES volunteers(id),
  service_month INTEGER NOT NULL CHECK (service_month BETWEEN 1 AND 12),
  service_year INTEGER NOT NULL CHECK (service_year BETWEEN 2016 AND 9999),
  -- Whether the volunteer reported on the designated day.
  is_reported INTEGER NOT NULL CHECK (is_reported IN (0, 1)),
  -- The facility served (a facilities row); empty when the volunteer did not report.
  facility_id INTEGER,
  pregnant_women_count INTEGER CHECK (pregnant_women_count >= 0),
  service_hours REAL CHECK (service_hours >= 0),
  entered_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (volunteer_id, service_year, service_month)
);
CREATE INDEX volunteer_services_by_month ON volunteer_services(service_year, service_month);

CREATE TABLE grievances (
  id INTEGER PRIMARY KEY,
  district_id INTEGER NOT NULL REFERENCES districts(id),
  person_name TEXT NOT NULL,
  mobile TEXT,
  subject TEXT NOT NULL,
  description TEXT NOT NULL,
  answered INTEGER NOT NULL DEFAULT 0 CHECK (answered IN (0, 1)),
  answer TEXT,
  answered_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX grievances_by_district ON grievances(district_id, answered);
