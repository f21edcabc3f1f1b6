-- Requests per route kind and client address in the current window, shared by every instance over the
-- database (PostgreSQL). SQLite is served by one process, which counts in memory and leaves this empty.
CREATE TABLE rate_limits (
  kind TEXT NOT NULL,
  client TEXT NOT NULL,
  requests INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  PRIMARY KEY (kind, client)
);
CREATE INDEX rate_limits_by_end ON rate_limits(ends_at);
