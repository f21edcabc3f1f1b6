-- Health facilities with their places and types, and the spatial index of the nearest-facility search.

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

-- Positions of the campaign facilities that have one, each a point (min = max): the index of the
-- nearest-facility search, which looks for campaign facilities only. Kept in step by the triggers.
CREATE VIRTUAL TABLE facility_positions USING rtree(id, min_lat, max_lat, min_lon, max_lon);

CREATE TRIGGER facilities_position_insert AFTER INSERT ON facilities
WHEN NEW.is_quarn = 1 AND NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL
BEGIN
  INSERT INTO facility_positions (id, min_lat, max_lat, min_lon, max_lon)
  VALUES (NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude);
END;

CREATE TRIGGER facilities_position_update AFTER UPDATE OF id, latitude, longitude, is_quarn ON facilities
BEGIN
  DELETE FROM facility_positions WHERE id = OLD.id;
  INSERT INTO facility_positions (id, min_lat, max_lat, min_lon, max_lon)
  SELECT NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude
  WHERE NEW.is_quarn = 1 AND NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL;
END;

CREATE TRIGGER facilities_position_delete AFTER DELETE ON facilities
BEGIN
  DELETE FROM facility_positions WHERE id = OLD.id;
END;
