-- Positions of the campaign facilities that have one, as points on the sphere: the index of the
-- nearest-facility search (KNN order by `<->`), which looks for campaign facilities only. The
-- district is kept beside the point so the advanced search walks its own district's points in
-- order of distance (btree_gist lets one GiST index hold both). Kept in step by the triggers.
CREATE EXTENSION IF NOT EXISTS postgis;
CREATE EXTENSION IF NOT EXISTS btree_gist;

CREATE TABLE facility_positions (
  id BIGINT PRIMARY KEY,
  district_id BIGINT NOT NULL,
  position geography(Point, 4326) NOT NULL
);
CREATE INDEX facility_positions_nearest ON facility_positions USING gist (position);
CREATE INDEX facility_positions_by_district ON facility_positions USING gist (district_id, position);

-- Once a statement, over all the rows it changed: the seeders add facilities thousands at a time.
CREATE FUNCTION facility_positions_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM facility_positions p USING old_rows o WHERE p.id = o.id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO facility_positions (id, district_id, position)
    SELECT id, district_id, ST_SetSRID(ST_MakePoint(longitude, latitude), 4326)::geography
    FROM new_rows
    WHERE is_quarn = 1 AND latitude IS NOT NULL AND longitude IS NOT NULL;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER facilities_position_insert AFTER INSERT ON facilities
REFERENCING NEW TABLE AS new_rows
FOR EACH STATEMENT EXECUTE FUNCTION facility_positions_follow();

CREATE TRIGGER facilities_position_update AFTER UPDATE ON facilities
REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
FOR EACH STATEMENT EXECUTE FUNCTION facility_positions_follow();

CREATE TRIGGER facilities_position_delete AFTER DELETE ON facilities
REFERENCING OLD TABLE AS old_rows
FOR EACH STATEMENT EXECUTE FUNCTION facility_positions_follow();
