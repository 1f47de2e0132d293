-- Accounts, their sessions and their copies of the car file.
-- Portable between SQLite and PostgreSQL: text ids made by the server, no
-- auto-increment columns, times as ISO text plus milliseconds for comparisons.

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  pass_hash TEXT NOT NULL,
  pass_salt TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Only a hash of each session id is kept: a copied database signs nobody in.
CREATE TABLE sessions (
  id_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_ms BIGINT NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

-- Every stored copy; the newest per user is the account's copy, older ones are its history.
CREATE TABLE copies (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  version BIGINT NOT NULL,
  data TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  updated_ms BIGINT NOT NULL,
  PRIMARY KEY (user_id, version)
);

-- Failed sign-ins per address and per account, counted in a time window.
CREATE TABLE auth_failures (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  since_ms BIGINT NOT NULL
);
