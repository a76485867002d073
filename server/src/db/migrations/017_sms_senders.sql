-- Who asked for each code, for the caps across numbers; and the codes of the last minute.
ALTER TABLE sms_code ADD COLUMN client TEXT;
ALTER TABLE sms_code ADD COLUMN consignor_id INTEGER;
CREATE INDEX sms_code_client ON sms_code(client, sent_at);
CREATE INDEX sms_code_consignor ON sms_code(consignor_id, sent_at);
CREATE INDEX sms_code_sent ON sms_code(sent_at);
