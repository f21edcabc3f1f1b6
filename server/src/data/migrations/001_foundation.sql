-- Settings of the running server that later migrations may read.
CREATE TABLE server_info (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT INTO server_info (key, value) VALUES ('created', datetime('now'));
