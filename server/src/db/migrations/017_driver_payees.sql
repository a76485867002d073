-- Where a driver's freight is paid: the bank, the card number and the name on the account.
-- Drivers seeded before these columns get theirs at the next start.
ALTER TABLE driver ADD COLUMN payee_bank TEXT NOT NULL DEFAULT '';
ALTER TABLE driver ADD COLUMN payee_card TEXT NOT NULL DEFAULT '';
ALTER TABLE driver ADD COLUMN payee_holder TEXT NOT NULL DEFAULT '';
