-- Upload tokens serve a few uploads, one at a time; uploads count against a daily quota per user.
ALTER TABLE upload_tokens ADD COLUMN uses INTEGER NOT NULL DEFAULT 0;
CREATE INDEX uploads_user_time ON uploads (user_id, created_at);
CREATE INDEX upload_tokens_expiry ON upload_tokens (expires_at);
