-- Accounts: users with their login and payment passwords, SMS codes.

CREATE TABLE users (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  phone              TEXT NOT NULL,
  pwd_hash           TEXT,                      -- NULL: the account has no login password yet
  pay_pwd_hash       TEXT,                      -- NULL: no payment password yet
  nick_name          TEXT NOT NULL DEFAULT '',
  avatar             TEXT NOT NULL DEFAULT '',
  accounts           TEXT NOT NULL UNIQUE,      -- the user's account number
  invite_code        TEXT NOT NULL UNIQUE,      -- what the user hands out to be named as inviter
  referral_id        INTEGER REFERENCES users(id),
  referral_time      INTEGER,                   -- ms since epoch: when the inviter was bound
  member_level       TEXT NOT NULL DEFAULT 'NORMAL' CHECK (member_level IN ('NORMAL', 'FOUNDER', 'AGENCY')),
  level_expire       INTEGER,                   -- ms since epoch
  status             TEXT NOT NULL DEFAULT 'ACTIVE' CHECK (status IN ('ACTIVE', 'CANCELLED')),
  cancel_verified_at INTEGER,                   -- ms: SMS check of the cancellation flow passed
  created_at         INTEGER NOT NULL,          -- ms since epoch
  cancelled_at       INTEGER
);
-- A cancelled account frees its phone number for a new registration.
CREATE UNIQUE INDEX users_active_phone ON users (phone) WHERE status = 'ACTIVE';
CREATE INDEX users_referral ON users (referral_id, id);

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  phone      TEXT NOT NULL,
  type       TEXT NOT NULL,                     -- LOGIN REGISTER SET_PASSWORD GENERIC CANCEL
  code       TEXT NOT NULL,                     -- kept readable for the operator's sms command
  created_at INTEGER NOT NULL,                  -- ms since epoch
  expires_at INTEGER NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0,
  used       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, type, id);
