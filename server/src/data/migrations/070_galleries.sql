-- The districts' photo galleries of campaign days and their pictures, with the state's approval.

CREATE TABLE galleries (
  id INTEGER PRIMARY KEY,
  district_id INTEGER NOT NULL REFERENCES districts(id),
  title TEXT NOT NULL,
  gallery_month INTEGER NOT NULL CHECK (gallery_month BETWEEN 1 AND 12),
  gallery_year INTEGER NOT NULL CHECK (gallery_year BETWEEN 2016 AND 9999),
  is_approved INTEGER NOT NULL DEFAULT 0 CHECK (is_approved IN (0, 1)),
  approved_by INTEGER REFERENCES users(id),
  approved_at TEXT,
  created_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX galleries_by_district ON galleries(district_id, gallery_year, gallery_month);

CREATE TABLE gallery_pictures (
  id INTEGER PRIMARY KEY,
  gallery_id INTEGER NOT NULL REFERENCES galleries(id) ON DELETE CASCADE,
  -- The file name the client sent, shown as the caption only: files live under server-made names.
  title TEXT NOT NULL,
  -- Public address of the stored file (/uploads/gallery/<random>.<ext>).
  file_path TEXT NOT NULL,
  is_approved INTEGER NOT NULL DEFAULT 0 CHECK (is_approved IN (0, 1)),
  approved_by INTEGER REFERENCES users(id),
  approved_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX gallery_pictures_by_gallery ON gallery_pictures(gallery_id, id);
