-- How many sources each shipper has in each state, kept by triggers: the list's total is a few
-- rows, not a count over every source.
CREATE TABLE consignor_source_tally (
  consignor_id INTEGER NOT NULL,
  state INTEGER NOT NULL,
  sources INTEGER NOT NULL,
  PRIMARY KEY (consignor_id, state)
) WITHOUT ROWID;

INSERT INTO consignor_source_tally
  SELECT consignor_id, state, COUNT(*) FROM cargo_source GROUP BY consignor_id, state;

CREATE TRIGGER cargo_source_tally_insert AFTER INSERT ON cargo_source BEGIN
  INSERT INTO consignor_source_tally VALUES (NEW.consignor_id, NEW.state, 1)
    ON CONFLICT (consignor_id, state) DO UPDATE SET sources = sources + 1;
END;

CREATE TRIGGER cargo_source_tally_delete AFTER DELETE ON cargo_source BEGIN
  UPDATE consignor_source_tally SET sources = sources - 1
    WHERE consignor_id = OLD.consignor_id AND state = OLD.state;
END;

CREATE TRIGGER cargo_source_tally_update AFTER UPDATE OF consignor_id, state ON cargo_source BEGIN
  UPDATE consignor_source_tally SET sources = sources - 1
    WHERE consignor_id = OLD.consignor_id AND state = OLD.state;
  INSERT INTO consignor_source_tally VALUES (NEW.consignor_id, NEW.state, 1)
    ON CONFLICT (consignor_id, state) DO UPDATE SET sources = sources + 1;
END;
