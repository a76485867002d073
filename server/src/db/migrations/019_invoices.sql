-- Invoice applications for paid waybills. The title is copied in when the application is made,
-- so a later change of the company leaves an issued invoice as it was.
-- state: 1 申请中, 2 已开票, 3 已驳回; kind: 1 增值税专用发票, 2 增值税普通发票.
CREATE TABLE invoice (
  id INTEGER PRIMARY KEY,
  consignor_id INTEGER NOT NULL REFERENCES consignor(id),
  apply_no TEXT NOT NULL UNIQUE,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  title_name TEXT NOT NULL,
  title_credit_code TEXT NOT NULL,
  title_address_phone TEXT NOT NULL,
  title_bank_account TEXT NOT NULL,
  email TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  freight_fen INTEGER NOT NULL CHECK (freight_fen >= 0),
  fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
  waybill_count INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  reject_reason TEXT NOT NULL DEFAULT '',
  invoice_number TEXT,
  -- 128 random bits as hex: the document viewer fetches the PDF with it, without a session.
  download_id TEXT UNIQUE
);
CREATE INDEX invoice_consignor ON invoice(consignor_id, state, created_at, id);
CREATE INDEX invoice_pending ON invoice(state, created_at);

-- The waybills of an application, with what was paid for each. `open` is 1 while the application
-- is applied for or issued: one waybill is on at most one such application.
CREATE TABLE invoice_waybill (
  invoice_id INTEGER NOT NULL REFERENCES invoice(id),
  waybill_id INTEGER NOT NULL REFERENCES waybill(id),
  freight_fen INTEGER NOT NULL,
  fee_fen INTEGER NOT NULL,
  open INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (invoice_id, waybill_id)
);
CREATE UNIQUE INDEX invoice_waybill_open ON invoice_waybill(waybill_id) WHERE open = 1;

-- What the shipper adds to the certified company's title, kept for the next application.
CREATE TABLE invoice_title (
  consignor_id INTEGER PRIMARY KEY REFERENCES consignor(id),
  address_phone TEXT NOT NULL DEFAULT '',
  bank_account TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT ''
);

-- Mails the simulation "sent": nothing leaves the machine, /__sim lists them.
CREATE TABLE invoice_mail (
  id INTEGER PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES invoice(id),
  consignor_id INTEGER NOT NULL REFERENCES consignor(id),
  email TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);

-- A waybill's payment time is its freight or fee spend: found by waybill.
CREATE INDEX ledger_waybill ON ledger(waybill_id, trade_type);
