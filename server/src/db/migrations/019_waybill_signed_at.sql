-- When the shipper signed for the trip: the freight payment's detail shows it as 签收时间.
ALTER TABLE waybill ADD COLUMN signed_at INTEGER;
