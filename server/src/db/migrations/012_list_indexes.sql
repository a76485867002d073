-- Every list page reads the ids of its rows from an index of the shipper's rows in list order,
-- then only those rows: a page costs the same with 20 rows or 20,000.
CREATE INDEX cargo_source_consignor_id ON cargo_source(consignor_id, id);
CREATE INDEX cargo_template_consignor_order ON cargo_template(consignor_id, default_flag, id DESC);
CREATE INDEX waybill_consignment_plan ON waybill(consignment_id, state, plan_milli);
