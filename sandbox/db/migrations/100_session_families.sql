-- Rotated logins: a token past half its life is answered once with a successor, which joins its
-- family; the old token then lives only a short grace. Logging out ends the whole family.
ALTER TABLE sessions ADD COLUMN family TEXT;        -- token_hash of the login's first token
ALTER TABLE sessions ADD COLUMN rotated_at INTEGER; -- ms: the successor was handed out
UPDATE sessions SET family = token_hash WHERE family IS NULL;
CREATE INDEX sessions_family ON sessions (family);
CREATE INDEX sessions_expiry ON sessions (expires_at);
