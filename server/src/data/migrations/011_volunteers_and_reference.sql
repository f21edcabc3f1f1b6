-- Reference lists of the registration form (and of every screen that reuses them),
-- the volunteer doctors, and the public's feedback.

-- Genders and working sectors share one id space, as "TypedetailID".
CREATE TABLE type_details (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('gender', 'sector')),
  code TEXT NOT NULL,
  UNIQUE (type, code)
);

CREATE TABLE qualifications (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE specialisations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

-- Professional bodies ("govt_body") a doctor may belong to.
CREATE TABLE govt_bodies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE volunteers (
  id INTEGER PRIMARY KEY,
  -- The volunteer's sign-in account, once one is made for them.
  user_id INTEGER UNIQUE,
  -- The campaign's own number for the volunteer, given when the registration is stored.
  registration_number TEXT UNIQUE,
  first_name TEXT NOT NULL,
  last_name TEXT,
  gender_id INTEGER NOT NULL REFERENCES type_details(id),
  sector_id INTEGER NOT NULL REFERENCES type_details(id),
  qualification_id INTEGER NOT NULL REFERENCES qualifications(id),
  specialisation_id INTEGER NOT NULL REFERENCES specialisations(id),
  mobile TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  -- MCI / state medical council registration number.
  council_registration_no TEXT NOT NULL UNIQUE COLLATE NOCASE,
  aadhaar_no TEXT,
  govt_body_id INTEGER NOT NULL REFERENCES govt_bodies(id),
  address TEXT NOT NULL,
  -- Where the volunteer serves.
  state_id INTEGER NOT NULL REFERENCES states(id),
  district_id INTEGER NOT NULL REFERENCES districts(id),
  reg_media TEXT NOT NULL,
  created_by INTEGER NOT NULL DEFAULT 0,
  profile_image TEXT,
  -- A registration counts once the district has verified it.
  active INTEGER NOT NULL DEFAULT 0 CHECK (active IN (0, 1)),
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX volunteers_by_district ON volunteers(district_id, active, created_at);
CREATE INDEX volunteers_by_state ON volunteers(state_id, active, created_at);
CREATE INDEX volunteers_by_body ON volunteers(govt_body_id, district_id);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  person_name TEXT NOT NULL,
  email TEXT NOT NULL,
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
