-- Uploaded files and who they belong to. kind: document (certification, signed links only),
-- avatar (stable address), platform (the platform's own pictures, no owner).
CREATE TABLE upload (
  name TEXT PRIMARY KEY,
  consignor_id INTEGER REFERENCES consignor(id),
  kind TEXT NOT NULL CHECK (kind IN ('document', 'avatar', 'platform')),
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX upload_consignor ON upload(consignor_id, created_at);
