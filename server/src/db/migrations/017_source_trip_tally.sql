-- Each source's trips by state: how many, their planned quantity and their shortfalls, kept by
-- triggers in the same transaction as the trips themselves, so that a source's statistics, the
-- quantity it has left and its list's totals read a few rows however many trips it has.
CREATE TABLE source_trip_tally (
  consignment_id INTEGER NOT NULL,
  state INTEGER NOT NULL,
  trips INTEGER NOT NULL,
  plan_milli INTEGER NOT NULL,
  -- Trips with a shortfall, and the sum of every trip's shortfall (gains counted negative).
  loss_trips INTEGER NOT NULL,
  lose_milli INTEGER NOT NULL,
  PRIMARY KEY (consignment_id, state)
) WITHOUT ROWID;

INSERT INTO source_trip_tally
  SELECT consignment_id, state, COUNT(*), SUM(plan_milli),
         SUM(COALESCE(actual_lose_milli, 0) > 0), SUM(COALESCE(actual_lose_milli, 0))
    FROM waybill GROUP BY consignment_id, state;

CREATE TRIGGER waybill_tally_insert AFTER INSERT ON waybill BEGIN
  INSERT INTO source_trip_tally VALUES (NEW.consignment_id, NEW.state, 1, NEW.plan_milli,
      COALESCE(NEW.actual_lose_milli, 0) > 0, COALESCE(NEW.actual_lose_milli, 0))
    ON CONFLICT (consignment_id, state) DO UPDATE SET trips = trips + 1,
      plan_milli = plan_milli + excluded.plan_milli, loss_trips = loss_trips + excluded.loss_trips,
      lose_milli = lose_milli + excluded.lose_milli;
END;

CREATE TRIGGER waybill_tally_delete AFTER DELETE ON waybill BEGIN
  UPDATE source_trip_tally SET trips = trips - 1, plan_milli = plan_milli - OLD.plan_milli,
      loss_trips = loss_trips - (COALESCE(OLD.actual_lose_milli, 0) > 0),
      lose_milli = lose_milli - COALESCE(OLD.actual_lose_milli, 0)
    WHERE consignment_id = OLD.consignment_id AND state = OLD.state;
END;

CREATE TRIGGER waybill_tally_update
  AFTER UPDATE OF consignment_id, state, plan_milli, actual_lose_milli ON waybill BEGIN
  UPDATE source_trip_tally SET trips = trips - 1, plan_milli = plan_milli - OLD.plan_milli,
      loss_trips = loss_trips - (COALESCE(OLD.actual_lose_milli, 0) > 0),
      lose_milli = lose_milli - COALESCE(OLD.actual_lose_milli, 0)
    WHERE consignment_id = OLD.consignment_id AND state = OLD.state;
  INSERT INTO source_trip_tally VALUES (NEW.consignment_id, NEW.state, 1, NEW.plan_milli,
      COALESCE(NEW.actual_lose_milli, 0) > 0, COALESCE(NEW.actual_lose_milli, 0))
    ON CONFLICT (consignment_id, state) DO UPDATE SET trips = trips + 1,
      plan_milli = plan_milli + excluded.plan_milli, loss_trips = loss_trips + excluded.loss_trips,
      lose_milli = lose_milli + excluded.lose_milli;
END;

-- A source's trips in list order, for the ids of a page (every state).
CREATE INDEX waybill_source_order ON waybill(consignor_id, consignment_id, id);
