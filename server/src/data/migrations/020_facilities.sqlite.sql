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
