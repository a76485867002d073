CREATE TABLE signing_company (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

-- One record per shipper; its state is consignor.auth_state, which the login reply reads too.
CREATE TABLE certification (
  consignor_id INTEGER PRIMARY KEY REFERENCES consignor(id),
  is_legal INTEGER NOT NULL,
  proxy_img TEXT NOT NULL DEFAULT '',
  contract_person_name TEXT NOT NULL,
  contract_phone TEXT NOT NULL,
  company_name TEXT NOT NULL,
  company_address TEXT NOT NULL,
  legal_person TEXT NOT NULL,
  legal_person_idcard TEXT NOT NULL,
  idcard_img_front TEXT NOT NULL,
  idcard_img_back TEXT NOT NULL,
  social_credit_code TEXT NOT NULL,
  business_license_img TEXT NOT NULL,
  chancel_id INTEGER REFERENCES signing_company(id),
  chancel_name TEXT NOT NULL DEFAULT '',
  cooperation_mode INTEGER,
  auth_remark TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
