-- Content: news articles, system notices, rules and agreements.

CREATE TABLE articles (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  title         TEXT NOT NULL,
  image_url     TEXT NOT NULL DEFAULT '',
  brief_content TEXT NOT NULL DEFAULT '',
  content       TEXT NOT NULL,                  -- HTML
  published_at  INTEGER NOT NULL,               -- ms since epoch; not listed before then
  enabled       INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX articles_published ON articles (enabled, published_at);

CREATE TABLE notices (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  notice_title     TEXT NOT NULL,
  notice_sub_title TEXT NOT NULL DEFAULT '',
  notice_content   TEXT NOT NULL,               -- HTML
  release_time     INTEGER NOT NULL,            -- ms since epoch
  enabled          INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX notices_release ON notices (enabled, release_time);

CREATE TABLE rules (
  type       TEXT PRIMARY KEY,                  -- REGISTRY MEMBERSHIP CONTRACT POLICY PRINCIPLE ...
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,                     -- HTML
  updated_at INTEGER NOT NULL
);
