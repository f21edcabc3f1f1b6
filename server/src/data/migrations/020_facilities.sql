-- Health facilities with their places and types. The spatial index of the nearest-facility search is
-- each engine's own: 020_facilities.sqlite.sql and 020_facilities.postgres.sql.

-- The district's chief medical officer as the facility search shows them, kept with the district so
-- the locator needs no sign-in account to name the officer.
ALTER TABLE districts ADD COLUMN cmo_name TEXT;
ALTER TABLE districts ADD COLUMN cmo_mobile TEXT;

-- Sub-districts of a district.
CREATE TABLE talukas (
  id INTEGER PRIMARY KEY,
  district_id INTEGER NOT NULL REFERENCES districts(id),
  name TEXT NOT NULL,
  UNIQUE (district_id, name)
);

CREATE TABLE blocks (
  id INTEGER PRIMARY KEY,
  taluka_id INTEGER NOT NULL REFERENCES talukas(id),
  name TEXT NOT NULL,
  UNIQUE (taluka_id, name)
);

CREATE TABLE facility_types (
  id INTEGER PRIMARY KEY,
  -- Short code shown as the type ("PHC", "CHC", …).
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);

CREATE TABLE facilities (
  id INTEGER PRIMARY KEY,
  district_id INTEGER NOT NULL REFERENCES districts(id),
  taluka_id INTEGER REFERENCES talukas(id),
  block_id INTEGER REFERENCES blocks(id),
  facility_type_id INTEGER NOT NULL REFERENCES facility_types(id),
  name TEXT NOT NULL,
  -- Degrees; both empty for a facility whose position is not known.
  latitude REAL,
  longitude REAL,
  -- 1 for a campaign (QUARN) facility, 0 for one that is only in the district's register.
  is_quarn INTEGER NOT NULL DEFAULT 1 CHECK (is_quarn IN (0, 1)),
  CHECK ((latitude IS NULL) = (longitude IS NULL)),
  CHECK (latitude IS NULL OR (latitude BETWEEN -90 AND 90 AND longitude BETWEEN -180 AND 180))
);
CREATE INDEX facilities_by_place ON facilities(district_id, taluka_id, block_id);
CREATE INDEX facilities_by_type ON facilities(facility_type_id);
-- Counts of campaign facilities, all over and per district.
CREATE INDEX facilities_by_campaign ON facilities(is_quarn, district_id);
