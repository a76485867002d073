-- The company a shipper signs with when registering (签约主体公司); none for a number signed up by SMS.
ALTER TABLE consignor ADD COLUMN signing_company_id INTEGER REFERENCES signing_company(id);
