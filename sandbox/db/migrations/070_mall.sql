-- The mall: product groups, products with stock and a per-user purchase limit, and orders.
CREATE TABLE mall_groups (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  name         TEXT NOT NULL,
  image_url    TEXT NOT NULL DEFAULT '',
  detail_image TEXT NOT NULL DEFAULT '',
  sort         INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE mall_products (
  id                  INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id            INTEGER REFERENCES mall_groups(id),
  shop_id             INTEGER NOT NULL DEFAULT 0,
  name                TEXT NOT NULL,
  spec                TEXT NOT NULL DEFAULT '',
  image_url           TEXT NOT NULL DEFAULT '',
  price_fen           INTEGER NOT NULL CHECK (price_fen >= 0),
  detail              TEXT,
  delivery_type       TEXT NOT NULL DEFAULT 'LOGISTICS'
                      CHECK (delivery_type IN ('LOGISTICS', 'SELF_PICKUP', 'LOGISTICS_SELF_PICKUP')),
  self_pickup_address TEXT NOT NULL DEFAULT '',
  restrict_count      INTEGER,            -- most a user may hold in live orders; NULL = no limit
  stock               INTEGER NOT NULL CHECK (stock >= 0),
  sold_out            TEXT NOT NULL DEFAULT 'LISTING',
  sort                INTEGER NOT NULL DEFAULT 0,
  created_at          INTEGER NOT NULL
);
CREATE INDEX mall_products_group ON mall_products (group_id, sort, id);

CREATE TABLE mall_orders (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  no              TEXT NOT NULL UNIQUE,
  user_id         INTEGER NOT NULL,
  product_id      INTEGER NOT NULL REFERENCES mall_products(id),
  shop_id         INTEGER NOT NULL DEFAULT 0,
  product_name    TEXT NOT NULL,
  product_image   TEXT NOT NULL DEFAULT '',
  product_spec    TEXT NOT NULL DEFAULT '',
  price_fen       INTEGER NOT NULL,
  product_number  INTEGER NOT NULL CHECK (product_number > 0),
  amount_fen      INTEGER NOT NULL,
  delivery_type   TEXT NOT NULL,
  receive_name    TEXT NOT NULL DEFAULT '',
  receive_phone   TEXT NOT NULL DEFAULT '',
  province        TEXT NOT NULL DEFAULT '',
  city            TEXT NOT NULL DEFAULT '',
  districts       TEXT NOT NULL DEFAULT '',
  detail          TEXT NOT NULL DEFAULT '',
  remark          TEXT NOT NULL DEFAULT '',
  status          TEXT NOT NULL DEFAULT 'INIT',
  channel         TEXT NOT NULL DEFAULT '',
  paid_from       TEXT NOT NULL DEFAULT '',
  express_company TEXT NOT NULL DEFAULT '',
  express_no      TEXT NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL,
  expires_at      INTEGER NOT NULL,
  paid_at         INTEGER,
  delivery_at     INTEGER,
  confirm_at      INTEGER
);
CREATE INDEX mall_orders_user ON mall_orders (user_id, id);
CREATE INDEX mall_orders_unpaid ON mall_orders (status, expires_at);
