-- A change counter on each record that two devices may edit: every save of the record raises it, and a
-- save that names an older one is refused, so an edit made on another device is never overwritten unseen.
ALTER TABLE monthly_reports ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE volunteer_services ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE district_profiles ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE state_profiles ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE volunteers ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
-- A gallery's counter follows its pictures: added or deleted.
ALTER TABLE galleries ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
