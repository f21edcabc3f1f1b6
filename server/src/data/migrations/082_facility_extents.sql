-- Where each district's campaign facilities lie (a box that only grows, so it always holds them all),
-- and the unplaced ones by name: the advanced search reads near the position and inside the box, not
-- every facility of the district. The triggers that grow the boxes are each engine's own
-- (082_facility_extents.sqlite.sql, 082_facility_extents.postgres.sql).
CREATE TABLE district_extents (
  district_id INTEGER PRIMARY KEY REFERENCES districts(id) ON DELETE CASCADE,
  min_lat REAL NOT NULL,
  max_lat REAL NOT NULL,
  min_lon REAL NOT NULL,
  max_lon REAL NOT NULL
);

INSERT INTO district_extents (district_id, min_lat, max_lat, min_lon, max_lon)
SELECT district_id, MIN(latitude), MAX(latitude), MIN(longitude), MAX(longitude)
FROM facilities WHERE is_quarn = 1 AND latitude IS NOT NULL GROUP BY district_id;

CREATE INDEX facilities_unplaced ON facilities(district_id, name, id) WHERE latitude IS NULL AND is_quarn = 1;
