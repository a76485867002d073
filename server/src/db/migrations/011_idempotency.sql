-- Answers of operations that move money, by the client's Idempotency-Key: a repeat of the key
-- gets the stored answer instead of a second movement. Kept for a day.
CREATE TABLE idempotency (
  consignor_id INTEGER NOT NULL REFERENCES consignor(id),
  operation TEXT NOT NULL,
  key TEXT NOT NULL,
  -- SHA-256 of the request body (of the path and query for a GET).
  digest TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (consignor_id, operation, key)
);
CREATE INDEX idempotency_created ON idempotency(created_at);

-- The dispatch's earlier table of kept answers: the table above serves every operation now.
DROP TABLE IF EXISTS request_replay;
