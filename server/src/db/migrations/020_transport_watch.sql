-- What the exception watch keeps of each truck's reports, so that one sweep reads one row per
-- waybill instead of its positions: the last one, where the current stop began, the recent speed.
CREATE TABLE waybill_motion (
  waybill_id INTEGER PRIMARY KEY REFERENCES waybill(id),
  last_longitude REAL NOT NULL,
  last_latitude REAL NOT NULL,
  last_at INTEGER NOT NULL,
  -- The first position of the run of positions within the stop radius of it.
  anchor_longitude REAL NOT NULL,
  anchor_latitude REAL NOT NULL,
  anchor_at INTEGER NOT NULL,
  -- Kilometres per hour, a moving average over the recent positions; null after the first.
  speed_kmh REAL
);

-- A transport exception: open while cleared_at is null. One open row per waybill and kind.
CREATE TABLE transport_alert (
  id INTEGER PRIMARY KEY,
  waybill_id INTEGER NOT NULL REFERENCES waybill(id),
  consignor_id INTEGER NOT NULL REFERENCES consignor(id),
  kind TEXT NOT NULL,
  content TEXT NOT NULL,
  longitude REAL,
  latitude REAL,
  raised_at INTEGER NOT NULL,
  cleared_at INTEGER
);
CREATE INDEX transport_alert_waybill ON transport_alert(waybill_id, kind, id);
CREATE UNIQUE INDEX transport_alert_open ON transport_alert(waybill_id, kind) WHERE cleared_at IS NULL;

-- The sweep walks the watched states in id order.
CREATE INDEX waybill_state_id ON waybill(state, id);

-- The consignee's read-only links; only the token's digest is kept.
CREATE TABLE share_link (
  id INTEGER PRIMARY KEY,
  waybill_id INTEGER NOT NULL REFERENCES waybill(id),
  consignor_id INTEGER NOT NULL REFERENCES consignor(id),
  token_digest TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER,
  -- Set when the waybill is signed for: the link works a day longer.
  expires_at INTEGER
);
CREATE INDEX share_link_waybill ON share_link(waybill_id);
