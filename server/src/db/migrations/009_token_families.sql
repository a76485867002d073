-- Every token descends from one sign-in, its family: reusing a rotated refresh token ends the
-- whole family. Tokens from before families existed count as families of their own.
ALTER TABLE access_token ADD COLUMN family TEXT;
ALTER TABLE refresh_token ADD COLUMN family TEXT;
CREATE INDEX access_token_family ON access_token(family);
CREATE INDEX refresh_token_family ON refresh_token(family);
