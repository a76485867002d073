-- What the statements show of a movement: its payment status ("00" failed, "01" processing,
-- "02" succeeded), the bank's serial number, the counterparty, and the bank card of a withdrawal.
ALTER TABLE ledger ADD COLUMN pay_status TEXT NOT NULL DEFAULT '02'
  CHECK (pay_status IN ('00', '01', '02'));
ALTER TABLE ledger ADD COLUMN bank_serial TEXT NOT NULL DEFAULT '';
ALTER TABLE ledger ADD COLUMN payee_name TEXT NOT NULL DEFAULT '';
ALTER TABLE ledger ADD COLUMN payee_account TEXT NOT NULL DEFAULT '';
ALTER TABLE ledger ADD COLUMN bank_name TEXT NOT NULL DEFAULT '';
ALTER TABLE ledger ADD COLUMN card_num TEXT NOT NULL DEFAULT '';
ALTER TABLE ledger ADD COLUMN withdrawal_id INTEGER;
CREATE INDEX ledger_statement ON ledger(consignor_id, trade_type, created_at, id);

-- A shipper's application to withdraw to a bank card; its money is frozen until the operator
-- decides. auth_state: '0' pending, '1' approved, '02' rejected (two characters, as sent).
CREATE TABLE withdrawal (
  id INTEGER PRIMARY KEY,
  consignor_id INTEGER NOT NULL REFERENCES consignor(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  bank_name TEXT NOT NULL,
  bank_num TEXT NOT NULL,
  consigner_name TEXT NOT NULL DEFAULT '',
  auth_state TEXT NOT NULL DEFAULT '0' CHECK (auth_state IN ('0', '1', '02')),
  auth_desc TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX withdrawal_consignor ON withdrawal(consignor_id, created_at, id);
