-- What the exception watch keeps of each truck under way (deleted when the waybill leaves the
-- transit state), so that a sweep finds the trucks that may be in trouble through indexes
-- instead of reading every truck: the last position, where the current stop began, the recent
-- speed, how far beyond the allowed distance the truck is off its way, and when it will be late
-- if it goes on at that speed.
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
  speed_kmh REAL,
  -- Kilometres off the straight way beyond the allowed distance; 0 or less when on it.
  detour_excess_km REAL NOT NULL DEFAULT 0,
  -- The moment the arrival estimate passes the late threshold if nothing changes; null when the
  -- agreed unloading time does not read as a time.
  late_at INTEGER
);
CREATE INDEX waybill_motion_last ON waybill_motion(last_at);
CREATE INDEX waybill_motion_anchor ON waybill_motion(anchor_at);
CREATE INDEX waybill_motion_detour ON waybill_motion(detour_excess_km) WHERE detour_excess_km > 0;
CREATE INDEX waybill_motion_late ON waybill_motion(late_at);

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

-- Waybills waiting to load, for the late-loading check.
CREATE INDEX waybill_state_consignment ON waybill(state, consignment_id);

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
