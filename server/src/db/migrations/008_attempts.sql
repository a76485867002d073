-- Counters of failed checks (login password, and later codes and the transaction password), by
-- scope and subject. A check reserves its attempt here before the slow comparison runs.
CREATE TABLE attempt (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  count INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (scope, subject)
);
INSERT INTO attempt (scope, subject, count, last_at)
  SELECT 'login', mobile, count, last_at FROM login_failure;
DROP TABLE login_failure;
