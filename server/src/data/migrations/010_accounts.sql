-- Sign-in accounts, their sessions, and the failed sign-ins that slow down password guessing.

CREATE TABLE roles (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
INSERT INTO roles (id, name) VALUES
  (1, 'Ministry'), (2, 'State'), (3, 'CMO'), (4, 'Facility'), (5, 'GovBody'), (6, 'Volunteer');

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  -- scrypt$N$r$p$salt$hash (salt and hash in base64): the parameters travel with the hash.
  password_hash TEXT NOT NULL,
  role_id INTEGER NOT NULL REFERENCES roles(id),
  -- The unit the user acts for: a district (CMO), a state (State), a professional body (GovBody).
  -- A volunteer's entity is their volunteer record, found through volunteers.user_id.
  entity_id INTEGER,
  first_name TEXT,
  last_name TEXT,
  email TEXT,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  password_reset_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX users_by_role_entity ON users(role_id, entity_id);

-- Only a hash of the session id is kept, so a copy of the database signs nobody in.
CREATE TABLE sessions (
  id_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions(user_id);
CREATE INDEX sessions_by_expiry ON sessions(expires_at);

-- Kept per user name as typed (known or not), so a lock says nothing about which names exist.
CREATE TABLE login_failures (
  user_name TEXT PRIMARY KEY COLLATE NOCASE,
  failures INTEGER NOT NULL,
  first_failed_at INTEGER NOT NULL,
  locked_until INTEGER
);
