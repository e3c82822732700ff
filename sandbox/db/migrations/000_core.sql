-- Core tables: key/value facts of the sandbox itself, login sessions, launch and mall banners,
-- app versions.

CREATE TABLE core_meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- user_id refers to users(id) of the accounts schema; no foreign key so the core stands alone.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL,
  created_at INTEGER NOT NULL, -- ms since epoch
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE banners (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  banner_type TEXT NOT NULL,          -- APP_LAUNCH, HOMEPAGE_CAROUSEL, ...
  title       TEXT NOT NULL DEFAULT '',
  image_url   TEXT NOT NULL,
  jump_type   TEXT,
  jump_link   TEXT,
  sort        INTEGER NOT NULL DEFAULT 0,
  enabled     INTEGER NOT NULL DEFAULT 1,
  created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S','now'))
);
CREATE INDEX banners_type ON banners (banner_type, enabled, sort);

-- Published app versions; the newest row of a platform and kind is what upgrade offers.
CREATE TABLE app_versions (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  app_type     TEXT NOT NULL CHECK (app_type IN ('android', 'ios')),
  kind         TEXT NOT NULL CHECK (kind IN ('apk', 'wgt')),
  version      TEXT NOT NULL,
  log          TEXT NOT NULL DEFAULT '',
  download_url TEXT NOT NULL,
  published_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S','now'))
);
CREATE INDEX app_versions_latest ON app_versions (app_type, kind, id);
