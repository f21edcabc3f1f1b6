-- Where each district's campaign facilities lie (a box that only grows, so it always holds them all),
-- and the unplaced ones by name: the advanced search reads near the position and inside the box, not
-- every facility of the district.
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

CREATE TRIGGER district_extents_insert AFTER INSERT ON facilities
WHEN NEW.is_quarn = 1 AND NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL
BEGIN
  INSERT INTO district_extents (district_id, min_lat, max_lat, min_lon, max_lon)
  VALUES (NEW.district_id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude)
  ON CONFLICT (district_id) DO UPDATE SET
    min_lat = MIN(min_lat, excluded.min_lat), max_lat = MAX(max_lat, excluded.max_lat),
    min_lon = MIN(min_lon, excluded.min_lon), max_lon = MAX(max_lon, excluded.max_lon);
END;

CREATE TRIGGER district_extents_update AFTER UPDATE OF district_id, latitude, longitude, is_quarn ON facilities
WHEN NEW.is_quarn = 1 AND NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL
BEGIN
  INSERT INTO district_extents (district_id, min_lat, max_lat, min_lon, max_lon)
  VALUES (NEW.district_id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude)
  ON CONFLICT (district_id) DO UPDATE SET
    min_lat = MIN(min_lat, excluded.min_lat), max_lat = MAX(max_lat, excluded.max_lat),
    min_lon = MIN(min_lon, excluded.min_lon), max_lon = MAX(max_lon, excluded.max_lon);
END;

CREATE INDEX facilities_unplaced ON facilities(district_id, name, id) WHERE latitude IS NULL AND is_quarn = 1;
