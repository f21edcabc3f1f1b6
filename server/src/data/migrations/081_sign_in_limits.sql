-- Failed sign-ins per client address (for its back-off) and which clients failed on a user name
-- (a name is locked only after failures from many clients).
CREATE TABLE login_client_failures (
  client TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failed_at INTEGER NOT NULL
);
CREATE INDEX login_client_failures_by_time ON login_client_failures(last_failed_at);

CREATE TABLE login_failure_clients (
  user_name TEXT NOT NULL COLLATE NOCASE,
  client TEXT NOT NULL,
  PRIMARY KEY (user_name, client)
);
