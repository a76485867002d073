-- Drivers registered on the platform: the simulated ones take cargo, and the shipper finds them
-- to dispatch a trip.
CREATE TABLE driver (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  account TEXT NOT NULL UNIQUE,
  car_num TEXT NOT NULL,
  vehicle_type TEXT NOT NULL,
  -- What the truck loads, in thousandths of a ton.
  capacity_milli INTEGER NOT NULL CHECK (capacity_milli > 0)
);
CREATE INDEX driver_name ON driver(name);

-- A waybill's own fields. Quantities in thousandths of the source's unit (plan) or of a ton
-- (weights), money in fen, percentages in hundredths. Times are seconds since the epoch.
-- origin: 'hall' taken from the cargo hall, 'dispatch' assigned by the shipper.
ALTER TABLE waybill ADD COLUMN num TEXT;
ALTER TABLE waybill ADD COLUMN driver_id INTEGER REFERENCES driver(id);
ALTER TABLE waybill ADD COLUMN origin TEXT NOT NULL DEFAULT 'hall';
ALTER TABLE waybill ADD COLUMN unit INTEGER NOT NULL DEFAULT 1;
ALTER TABLE waybill ADD COLUMN price_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE waybill ADD COLUMN load_milli INTEGER;
ALTER TABLE waybill ADD COLUMN unload_milli INTEGER;
ALTER TABLE waybill ADD COLUMN load_img TEXT NOT NULL DEFAULT '';
ALTER TABLE waybill ADD COLUMN unload_img TEXT NOT NULL DEFAULT '';
ALTER TABLE waybill ADD COLUMN load_address TEXT;
ALTER TABLE waybill ADD COLUMN unload_address TEXT;
ALTER TABLE waybill ADD COLUMN accepted_at INTEGER;
ALTER TABLE waybill ADD COLUMN loaded_at INTEGER;
ALTER TABLE waybill ADD COLUMN unloaded_at INTEGER;
ALTER TABLE waybill ADD COLUMN updated_at INTEGER;
-- Settlement, fixed when the goods are unloaded.
ALTER TABLE waybill ADD COLUMN settlement_milli INTEGER;
ALTER TABLE waybill ADD COLUMN rational_lose_milli INTEGER;
ALTER TABLE waybill ADD COLUMN actual_lose_milli INTEGER;
ALTER TABLE waybill ADD COLUMN compensate_fen INTEGER;
ALTER TABLE waybill ADD COLUMN freight_fen INTEGER;
ALTER TABLE waybill ADD COLUMN manage_fen INTEGER;
-- 0 nothing to settle yet, 1 freight to be paid, 2 paid.
ALTER TABLE waybill ADD COLUMN shipper_settle_state INTEGER NOT NULL DEFAULT 0;
ALTER TABLE waybill ADD COLUMN stop_remark TEXT NOT NULL DEFAULT '';
ALTER TABLE waybill ADD COLUMN abnormal_remark TEXT NOT NULL DEFAULT '';
CREATE UNIQUE INDEX waybill_num ON waybill(num);
CREATE INDEX waybill_consignment_state ON waybill(consignor_id, consignment_id, state, id);

-- Where the truck reported itself, oldest first.
CREATE TABLE track_point (
  id INTEGER PRIMARY KEY,
  waybill_id INTEGER NOT NULL REFERENCES waybill(id),
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX track_point_waybill ON track_point(waybill_id, id);

-- The first answer of a request sent with an Idempotency-Key, replayed for a repeat of the key.
CREATE TABLE request_replay (
  consignor_id INTEGER NOT NULL REFERENCES consignor(id),
  operation TEXT NOT NULL,
  key TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (consignor_id, operation, key)
);
