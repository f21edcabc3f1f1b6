-- The boxes grow with every placed campaign facility added or moved: once a statement, each district
-- once (in id order, so two writers lock the boxes in the same order).
CREATE FUNCTION district_extents_grow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO district_extents (district_id, min_lat, max_lat, min_lon, max_lon)
  SELECT district_id, MIN(latitude), MAX(latitude), MIN(longitude), MAX(longitude)
  FROM new_rows
  WHERE is_quarn = 1 AND latitude IS NOT NULL AND longitude IS NOT NULL
  GROUP BY district_id
  ORDER BY district_id
  ON CONFLICT (district_id) DO UPDATE SET
    min_lat = LEAST(district_extents.min_lat, excluded.min_lat), max_lat = GREATEST(district_extents.max_lat, excluded.max_lat),
    min_lon = LEAST(district_extents.min_lon, excluded.min_lon), max_lon = GREATEST(district_extents.max_lon, excluded.max_lon);
  RETURN NULL;
END
$$;

CREATE TRIGGER district_extents_insert AFTER INSERT ON facilities
REFERENCING NEW TABLE AS new_rows
FOR EACH STATEMENT EXECUTE FUNCTION district_extents_grow();

CREATE TRIGGER district_extents_update AFTER UPDATE ON facilities
REFERENCING NEW TABLE AS new_rows
FOR EACH STATEMENT EXECUTE FUNCTION district_extents_grow();
