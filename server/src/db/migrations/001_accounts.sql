CREATE TABLE consignor (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  auth_state INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE login_failure (
  mobile TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  last_at INTEGER NOT NULL
);

-- Tokens are kept as SHA-256 digests: a copy of the database does not hold usable tokens.
CREATE TABLE access_token (
  token_hash TEXT PRIMARY KEY,
  consignor_id INTEGER NOT NULL REFERENCES consignor(id),
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX access_token_consignor ON access_token(consignor_id);

CREATE TABLE refresh_token (
  token_hash TEXT PRIMARY KEY,
  consignor_id INTEGER NOT NULL REFERENCES consignor(id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX refresh_token_consignor ON refresh_token(consignor_id);

CREATE TABLE pre_code (
  code TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE sms_code (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_code_mobile ON sms_code(mobile, purpose, sent_at);

CREATE TABLE app_level (
  client TEXT PRIMARY KEY,
  level TEXT NOT NULL,
  link TEXT NOT NULL,
  content TEXT NOT NULL,
  is_up INTEGER NOT NULL
);
