-- One wallet per shipper, in integer fen. Every change of a balance is one ledger row written in
-- the same transaction, so each balance equals the sum of its column of deltas.
CREATE TABLE wallet (
  consignor_id INTEGER PRIMARY KEY REFERENCES consignor(id),
  available_fen INTEGER NOT NULL DEFAULT 0 CHECK (available_fen >= 0),
  frozen_fen INTEGER NOT NULL DEFAULT 0 CHECK (frozen_fen >= 0)
);

-- kind: recharge (money in), freeze (available to frozen), release (frozen to available),
-- spend (money out, from frozen or available).
-- business_type (frozen list): 1 发布货源, 2 终止货源, 3 签收货源, 4 修改货源, 5 提现申请.
-- trade_type (statements): 1 提现, 2 运费, 3 平台充值, 4 管理费, 5 平台扣款, 6 平台垫资充值.
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  consignor_id INTEGER NOT NULL REFERENCES wallet(consignor_id),
  kind TEXT NOT NULL CHECK (kind IN ('recharge', 'freeze', 'release', 'spend')),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  available_delta INTEGER NOT NULL,
  frozen_delta INTEGER NOT NULL,
  available_after INTEGER NOT NULL CHECK (available_after >= 0),
  frozen_after INTEGER NOT NULL CHECK (frozen_after >= 0),
  business_type INTEGER,
  trade_type INTEGER,
  consignment_id INTEGER,
  consignment_num TEXT,
  waybill_id INTEGER,
  -- The freight and management-fee parts of amount_fen, for movements of a cargo source.
  trans_fen INTEGER NOT NULL DEFAULT 0,
  manage_fen INTEGER NOT NULL DEFAULT 0,
  -- Quantity concerned, in thousandths of the cargo source's unit.
  quantity_milli INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_consignor ON ledger(consignor_id, created_at, id);
CREATE INDEX ledger_consignment ON ledger(consignment_id);
