-- The ids of a page of several trade types, newest first, from the index alone: the rows a deep
-- page skips are never read.
CREATE INDEX ledger_types_order ON ledger(consignor_id, created_at, id, trade_type);
