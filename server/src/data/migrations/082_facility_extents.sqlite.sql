-- The boxes grow with every placed campaign facility added or moved.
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
