-- The shipper's address book: loading and unloading places, coordinates in GCJ-02.
CREATE TABLE address (
  id INTEGER PRIMARY KEY,
  consignor_id INTEGER NOT NULL REFERENCES consignor(id),
  name TEXT NOT NULL,
  contacts TEXT NOT NULL,
  phone TEXT NOT NULL,
  region_id TEXT NOT NULL,
  region_name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX address_consignor ON address(consignor_id, id);
