-- States and their districts: the places every other record belongs to.
CREATE TABLE states (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE districts (
  id INTEGER PRIMARY KEY,
  state_id INTEGER NOT NULL REFERENCES states(id),
  name TEXT NOT NULL,
  -- Centre of the district, around which demo facilities are placed.
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  UNIQUE (state_id, name)
);
CREATE INDEX districts_by_state ON districts(state_id, name);
