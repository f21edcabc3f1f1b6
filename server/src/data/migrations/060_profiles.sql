-- The district and state profiles: contact data and picture of the unit's head officer (the district's
-- chief medical officer, the state officer) and of its nodal officer. One row per unit.
CREATE TABLE district_profiles (
  district_id INTEGER PRIMARY KEY REFERENCES districts(id),
  chief_first_name TEXT NOT NULL,
  chief_last_name TEXT NOT NULL,
  chief_mobile TEXT NOT NULL,
  chief_email TEXT NOT NULL,
  -- Address of the stored picture (/uploads/profile/...); NULL while the officer has none.
  chief_picture TEXT,
  nodal_first_name TEXT NOT NULL,
  nodal_last_name TEXT NOT NULL,
  nodal_mobile TEXT NOT NULL,
  nodal_email TEXT NOT NULL,
  nodal_picture TEXT,
  updated_by INTEGER REFERENCES users(id),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE state_profiles (
  state_id INTEGER PRIMARY KEY REFERENCES states(id),
  chief_first_name TEXT NOT NULL,
  chief_last_name TEXT NOT NULL,
  chief_mobile TEXT NOT NULL,
  chief_email TEXT NOT NULL,
  chief_picture TEXT,
  nodal_first_name TEXT NOT NULL,
  nodal_last_name TEXT NOT NULL,
  nodal_mobile TEXT NOT NULL,
  nodal_email TEXT NOT NULL,
  nodal_picture TEXT,
  updated_by INTEGER REFERENCES users(id),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);
