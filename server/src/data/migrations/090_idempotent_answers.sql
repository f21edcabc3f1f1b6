-- The first answer to each Idempotency-Key, per signed-in user (or client address), so a save replayed
-- by a client that never got its answer is answered again instead of written twice. Kept in the database,
-- so every instance answers a replay the same way. Only the answer is kept, never the request's body.
CREATE TABLE idempotent_answers (
  -- "user:<id>", or "client:<address>" on a route without a session.
  owner TEXT NOT NULL,
  request_key TEXT NOT NULL,
  -- The route the key was first used on; the key is refused on any other.
  path TEXT NOT NULL,
  -- Made by the request that claimed the key: only it stores the answer or gives the key up.
  claim TEXT NOT NULL,
  -- When the key was claimed, and again when its answer was stored (milliseconds since 1970).
  touched_at INTEGER NOT NULL,
  -- All three NULL while the first request is being processed.
  status INTEGER,
  content_type TEXT,
  body TEXT,
  PRIMARY KEY (owner, request_key)
);
CREATE INDEX idempotent_answers_by_time ON idempotent_answers(touched_at);
