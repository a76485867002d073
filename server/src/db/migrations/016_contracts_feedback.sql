-- Contracts between a shipper and the platform. `id` is 32 random hex digits: the download
-- address is built from it and needs no session. kind: 1 framework, 2 transport (one per
-- waybill). sign_state: 1 awaiting the shipper's signature, 2 signed and in force.
CREATE TABLE contract (
  id TEXT PRIMARY KEY,
  consignor_id INTEGER NOT NULL REFERENCES consignor(id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  waybill_id INTEGER,
  contract_no TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL,
  second_name TEXT NOT NULL,
  sign_state INTEGER NOT NULL DEFAULT 1 CHECK (sign_state IN (1, 2)),
  -- The text the document shows, kept as issued: a later change of names does not rewrite it.
  body TEXT NOT NULL,
  -- Digest of the one-time token of the outside signing page; NULL once used.
  sign_token_hash TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  signed_at INTEGER
);
CREATE INDEX contract_consignor ON contract(consignor_id, created_at DESC, id);
CREATE UNIQUE INDEX contract_framework ON contract(consignor_id) WHERE kind = 1;
CREATE UNIQUE INDEX contract_waybill ON contract(waybill_id) WHERE kind = 2;

-- Short-lived addresses of receipt packs, opened by the viewer without a session.
CREATE TABLE receipt_link (
  token_hash TEXT PRIMARY KEY,
  consignor_id INTEGER NOT NULL REFERENCES consignor(id),
  waybill_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Complaints (type 1) and feedback (type 2) sent from the app.
CREATE TABLE complaint (
  id INTEGER PRIMARY KEY,
  consignor_id INTEGER NOT NULL REFERENCES consignor(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  object_type INTEGER NOT NULL CHECK (object_type IN (1, 3)),
  content TEXT NOT NULL,
  object_name TEXT NOT NULL DEFAULT '',
  object_phone TEXT NOT NULL DEFAULT '',
  order_num TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX complaint_consignor ON complaint(consignor_id, id);
CREATE INDEX complaint_created ON complaint(created_at DESC, id DESC);
