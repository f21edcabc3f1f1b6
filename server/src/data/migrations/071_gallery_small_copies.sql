-- The small copy of each gallery picture that the lists show (/uploads/gallery/<name>.small.webp) and
-- its size in pixels; NULL until it has been made.
ALTER TABLE gallery_pictures ADD COLUMN thumb_path TEXT;
ALTER TABLE gallery_pictures ADD COLUMN thumb_width INTEGER;
ALTER TABLE gallery_pictures ADD COLUMN thumb_height INTEGER;
