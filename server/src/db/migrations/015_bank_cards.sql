-- The banks at which a public account can be bound.
CREATE TABLE bank (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  open_bank_no TEXT NOT NULL,
  open_bank_name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- A shipper's bound public accounts. An account number belongs to one shipper only; the holder
-- is the certified company at the time of binding.
CREATE TABLE bank_card (
  id INTEGER PRIMARY KEY,
  consignor_id INTEGER NOT NULL REFERENCES consignor(id),
  card_num TEXT NOT NULL UNIQUE,
  bank_code TEXT NOT NULL REFERENCES bank(code),
  holder_name TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX bank_card_consignor ON bank_card(consignor_id, id);
CREATE UNIQUE INDEX bank_card_one_default ON bank_card(consignor_id) WHERE is_default = 1;
