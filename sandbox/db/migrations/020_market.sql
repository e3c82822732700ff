-- Market: merchants with their warehouses, categories, trading hours and windows, lots, banners.

CREATE TABLE merchants (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  storage_name  TEXT NOT NULL,
  address       TEXT NOT NULL,
  latitude      REAL NOT NULL,
  longitude     REAL NOT NULL
);

CREATE TABLE product_types (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- The day's trading hours (the whole-day window); one row.
CREATE TABLE trade_hours (
  id          INTEGER PRIMARY KEY CHECK (id = 1),
  start_time  TEXT NOT NULL,
  end_time    TEXT NOT NULL
);

-- Trading windows of a category. The whole-day window takes its hours from trade_hours.
CREATE TABLE time_groups (
  id                INTEGER PRIMARY KEY,
  product_type_id   INTEGER NOT NULL REFERENCES product_types(id),
  allocation_type   TEXT NOT NULL,
  start_time        TEXT NOT NULL DEFAULT '',
  end_time          TEXT NOT NULL DEFAULT '',
  sort              INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX time_groups_type ON time_groups(product_type_id, sort);

CREATE TABLE products (
  id                   INTEGER PRIMARY KEY,
  no                   TEXT NOT NULL UNIQUE,
  name                 TEXT NOT NULL,
  image_url            TEXT NOT NULL DEFAULT '',
  product_type_id      INTEGER NOT NULL REFERENCES product_types(id),
  time_group_id        INTEGER NOT NULL REFERENCES time_groups(id),
  merchant_id          INTEGER NOT NULL REFERENCES merchants(id),
  sales_mode           TEXT NOT NULL DEFAULT 'AUCTION',
  starting_price_fen   INTEGER NOT NULL CHECK (starting_price_fen >= 0),
  picking_price_fen    INTEGER NOT NULL CHECK (picking_price_fen >= 0),
  market_price_fen     INTEGER NOT NULL CHECK (market_price_fen >= 0),
  increment_ratio      TEXT NOT NULL DEFAULT '0',   -- decimal fraction per cycle, e.g. '0.05'
  count                INTEGER NOT NULL CHECK (count >= 0),
  limit_per_user       INTEGER NOT NULL DEFAULT 0,  -- 0 = no limit
  total_cycle          INTEGER NOT NULL CHECK (total_cycle >= 1),
  start_date           TEXT NOT NULL,               -- YYYY-MM-DD, first trading day (cycle 1)
  spec_text            TEXT NOT NULL DEFAULT '件',
  spec                 TEXT NOT NULL DEFAULT '',
  detail               TEXT NOT NULL DEFAULT '',
  sold_out             TEXT NOT NULL DEFAULT 'LISTING',  -- LISTING / DELISTED
  prod_status          TEXT NOT NULL DEFAULT 'NORMAL',
  version              INTEGER NOT NULL DEFAULT 1        -- bumped on every change of count or listing
);
CREATE INDEX products_page ON products(sales_mode, product_type_id, time_group_id, id);
CREATE INDEX products_group ON products(time_group_id, id);

CREATE TABLE homepage_banners (
  id          INTEGER PRIMARY KEY,
  image_url   TEXT NOT NULL,
  jump_type   TEXT NOT NULL,
  jump_link   TEXT NOT NULL DEFAULT '',
  title       TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);

-- Operator switches of the market (e.g. holiday) that outlive a restart.
CREATE TABLE market_flags (
  name   TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);
