-- The platform's notices to a shipper, newest first on every list.
CREATE TABLE message (
  id INTEGER PRIMARY KEY,
  consignor_id INTEGER NOT NULL REFERENCES consignor(id),
  msg_type INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX message_consignor ON message(consignor_id, sent_at, id);
