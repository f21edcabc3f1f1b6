-- Bytes of picture uploads each unit (a district, a state, a volunteer) has sent on a day (UTC), so one
-- session cannot fill the picture store; shared by every instance over the database.
CREATE TABLE upload_usage (
  unit TEXT NOT NULL,
  day TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  PRIMARY KEY (unit, day)
);
