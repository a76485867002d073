-- One truck's transport of part of a cargo source. States: 0 未接单, 1 待处理, 2 待确认发货,
-- 3 待确认送达, 4 待签收, 5 已完成, 6 已终止, 7 已拒绝, 9 异常.
CREATE TABLE waybill (
  id INTEGER PRIMARY KEY,
  consignor_id INTEGER NOT NULL REFERENCES consignor(id),
  consignment_id INTEGER NOT NULL,
  driver_name TEXT NOT NULL DEFAULT '',
  driver_phone TEXT NOT NULL DEFAULT '',
  car_num TEXT NOT NULL DEFAULT '',
  load_region TEXT NOT NULL DEFAULT '',
  load_name TEXT,
  unload_region TEXT NOT NULL DEFAULT '',
  unload_name TEXT,
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3, 4, 5, 6, 7, 9)),
  created_at INTEGER NOT NULL
);
CREATE INDEX waybill_consignor_state ON waybill(consignor_id, state);
CREATE INDEX waybill_consignment ON waybill(consignment_id);
