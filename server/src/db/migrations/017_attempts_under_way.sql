-- Checks under way are counted apart from settled failures: a crowd of right answers is not a lock.
ALTER TABLE attempt ADD COLUMN pending INTEGER NOT NULL DEFAULT 0;
ALTER TABLE attempt ADD COLUMN pending_at INTEGER NOT NULL DEFAULT 0;
