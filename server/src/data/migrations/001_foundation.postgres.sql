-- Case-insensitive text for user names and e-mail addresses (the shared files' COLLATE NOCASE).
CREATE EXTENSION IF NOT EXISTS citext;
