-- The goods types offered when publishing and in templates; codes are texts with leading zeros.
CREATE TABLE goods_type (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);

-- Quantities are kept in thousandths of the unit, money in fen, percentages in hundredths.
-- charge_type is amountUnit = dispatchType = freightUnit: 1 per ton, 2 per vehicle.
-- States: 101 已发布, 102 已完成, 103 已终止 (104 and 105 are listed under 全部 only).
CREATE TABLE cargo_source (
  id INTEGER PRIMARY KEY,
  consignor_id INTEGER NOT NULL REFERENCES consignor(id),
  num TEXT UNIQUE,
  state INTEGER NOT NULL DEFAULT 101 CHECK (state IN (101, 102, 103, 104, 105)),
  goods_type_id TEXT,
  goods_type TEXT NOT NULL,
  goods_name TEXT NOT NULL,
  cooperation_mode INTEGER NOT NULL DEFAULT 1,
  charge_type INTEGER NOT NULL CHECK (charge_type IN (1, 2)),
  amount_milli INTEGER NOT NULL CHECK (amount_milli > 0),
  freight_fen INTEGER NOT NULL CHECK (freight_fen > 0),
  compensation_fen INTEGER,
  loss_allow INTEGER NOT NULL CHECK (loss_allow IN (1, 2)),
  normal_loss_cent INTEGER NOT NULL DEFAULT 0,
  sett_type INTEGER CHECK (sett_type IN (1, 2, 3)),
  publish_status INTEGER NOT NULL CHECK (publish_status IN (1, 2)),
  date_limit TEXT NOT NULL DEFAULT '',
  estimated_load_time TEXT NOT NULL,
  estimated_unload_time TEXT NOT NULL,
  shipper_address_name TEXT NOT NULL,
  shipper_address TEXT NOT NULL,
  shipper_contacts TEXT NOT NULL,
  shipper_mobile TEXT NOT NULL,
  shipper_region TEXT NOT NULL,
  shipper_region_id TEXT NOT NULL,
  shipper_latitude REAL NOT NULL,
  shipper_longitude REAL NOT NULL,
  receiver_address_name TEXT NOT NULL,
  receiver_address TEXT NOT NULL,
  receiver_contacts TEXT NOT NULL,
  receiver_mobile TEXT NOT NULL,
  receiver_region TEXT NOT NULL,
  receiver_region_id TEXT NOT NULL,
  receiver_latitude REAL NOT NULL,
  receiver_longitude REAL NOT NULL,
  trans_require TEXT NOT NULL DEFAULT '',
  -- What the whole source commits from the wallet: freight and management fee.
  trans_fen INTEGER NOT NULL CHECK (trans_fen >= 0),
  manage_fen INTEGER NOT NULL CHECK (manage_fen >= 0),
  stop_milli INTEGER NOT NULL DEFAULT 0,
  termination_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  stopped_at INTEGER
);
CREATE INDEX cargo_source_consignor ON cargo_source(consignor_id, state, id);

-- What only the bid order form of a source holds; created by its first modification.
CREATE TABLE bid_order (
  cargo_source_id INTEGER PRIMARY KEY REFERENCES cargo_source(id),
  consigner_address_id INTEGER,
  receiver_address_id INTEGER,
  goods_price_fen INTEGER,
  -- Allowed loss as a quantity per vehicle, in thousandths.
  loss_per_vehicle_milli INTEGER,
  updated_at INTEGER NOT NULL
);

-- Route templates ("常用线路"): the terms of a cargo source under a route name. Times may be
-- empty; a template keeps what it was given, checks against the clock happen on publishing.
CREATE TABLE cargo_template (
  id INTEGER PRIMARY KEY,
  consignor_id INTEGER NOT NULL REFERENCES consignor(id),
  name TEXT NOT NULL,
  default_flag INTEGER NOT NULL DEFAULT 2 CHECK (default_flag IN (1, 2)),
  goods_type_id TEXT,
  goods_type TEXT NOT NULL,
  goods_name TEXT NOT NULL,
  charge_type INTEGER NOT NULL CHECK (charge_type IN (1, 2)),
  amount_milli INTEGER NOT NULL CHECK (amount_milli > 0),
  freight_fen INTEGER NOT NULL CHECK (freight_fen > 0),
  compensation_fen INTEGER,
  loss_allow INTEGER NOT NULL CHECK (loss_allow IN (1, 2)),
  normal_loss_cent INTEGER NOT NULL DEFAULT 0,
  sett_type INTEGER CHECK (sett_type IN (1, 2, 3)),
  publish_status INTEGER NOT NULL CHECK (publish_status IN (1, 2)),
  date_limit TEXT NOT NULL DEFAULT '',
  estimated_load_time TEXT NOT NULL DEFAULT '',
  estimated_unload_time TEXT NOT NULL DEFAULT '',
  shipper_address_name TEXT NOT NULL,
  shipper_address TEXT NOT NULL,
  shipper_contacts TEXT NOT NULL,
  shipper_mobile TEXT NOT NULL,
  shipper_region TEXT NOT NULL,
  shipper_region_id TEXT NOT NULL,
  shipper_latitude REAL NOT NULL,
  shipper_longitude REAL NOT NULL,
  receiver_address_name TEXT NOT NULL,
  receiver_address TEXT NOT NULL,
  receiver_contacts TEXT NOT NULL,
  receiver_mobile TEXT NOT NULL,
  receiver_region TEXT NOT NULL,
  receiver_region_id TEXT NOT NULL,
  receiver_latitude REAL NOT NULL,
  receiver_longitude REAL NOT NULL,
  trans_require TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX cargo_template_consignor ON cargo_template(consignor_id, id);
CREATE UNIQUE INDEX cargo_template_one_default ON cargo_template(consignor_id)
  WHERE default_flag = 1;

-- A trip's planned quantity, in thousandths of its cargo source's unit: what dispatch takes
-- from the source and what its statistics add up.
ALTER TABLE waybill ADD COLUMN plan_milli INTEGER NOT NULL DEFAULT 0 CHECK (plan_milli >= 0);
