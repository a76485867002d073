-- The transaction password, as a salted slow hash of its MD5 digest; NULL until one is set.
ALTER TABLE consignor ADD COLUMN pay_password_hash TEXT;

-- A right transaction password allows one payment from the same sign-in, for a short while.
-- Wrong ones are counted in attempt (scope 'payPassword'), like login passwords.
CREATE TABLE pay_grant (
  session_hash TEXT PRIMARY KEY,
  consignor_id INTEGER NOT NULL REFERENCES consignor(id),
  expires_at INTEGER NOT NULL
);

-- One rating of the driver per completed waybill.
CREATE TABLE driver_comment (
  id INTEGER PRIMARY KEY,
  consignor_id INTEGER NOT NULL REFERENCES consignor(id),
  waybill_id INTEGER NOT NULL UNIQUE REFERENCES waybill(id),
  driver_id INTEGER,
  driver_name TEXT NOT NULL,
  content TEXT NOT NULL,
  -- Half stars: 1 to 10.
  level_half INTEGER NOT NULL CHECK (level_half BETWEEN 1 AND 10),
  created_at INTEGER NOT NULL
);
CREATE INDEX driver_comment_driver ON driver_comment(driver_id);
