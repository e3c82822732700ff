-- Wrong tries of login passwords per phone and per client address.
CREATE TABLE try_guard (
  scope    TEXT NOT NULL,      -- 'login-phone', 'login-address'
  key      TEXT NOT NULL,
  failures INTEGER NOT NULL,
  last_at  INTEGER NOT NULL,   -- ms of the last wrong try
  PRIMARY KEY (scope, key)
);
CREATE INDEX try_guard_age ON try_guard (last_at);
