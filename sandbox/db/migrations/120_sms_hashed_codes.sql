-- SMS codes are kept as keyed hashes only; what was delivered goes to the gateway's outbox
-- (outside/sms.ts), not to the database. Codes sent before this change lapse with it.
DELETE FROM sms_codes;
ALTER TABLE sms_codes DROP COLUMN code;
ALTER TABLE sms_codes ADD COLUMN code_hash TEXT NOT NULL DEFAULT '';
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';  -- address the request came from
CREATE INDEX sms_codes_phone_time ON sms_codes (phone, created_at);
CREATE INDEX sms_codes_client_time ON sms_codes (client, created_at);
