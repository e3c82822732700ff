-- Buying: buy orders (held lots once paid), consignments, payment methods, outside payments.

CREATE TABLE buy_orders (
  id               INTEGER PRIMARY KEY,
  no               TEXT NOT NULL UNIQUE,
  serial_number    TEXT NOT NULL UNIQUE,
  user_id          INTEGER NOT NULL,
  product_id       INTEGER NOT NULL REFERENCES products(id),
  merchant_id      INTEGER NOT NULL REFERENCES merchants(id),
  product_name     TEXT NOT NULL,
  product_image    TEXT NOT NULL,
  product_spec     TEXT NOT NULL,
  price_fen        INTEGER NOT NULL,
  product_number   INTEGER NOT NULL CHECK (product_number > 0),
  amount_fen       INTEGER NOT NULL,
  status           TEXT NOT NULL DEFAULT 'INIT',  -- INIT SUCCESS FINISH PICK_UP EXPIRE FAIL CANCEL
  channel          TEXT NOT NULL DEFAULT '',
  note             TEXT NOT NULL DEFAULT '',
  consigned_number INTEGER NOT NULL DEFAULT 0 CHECK (consigned_number >= 0),
  picked_number    INTEGER NOT NULL DEFAULT 0 CHECK (picked_number >= 0),
  created_at       INTEGER NOT NULL,   -- ms since epoch
  ready_at         INTEGER NOT NULL,   -- ms; getBuyOrder answers the order from then on
  expires_at       INTEGER NOT NULL,   -- ms; an unpaid order lapses then
  paid_at          INTEGER,
  CHECK (consigned_number + picked_number <= product_number)
);
CREATE INDEX buy_orders_user ON buy_orders(user_id, id);
CREATE INDEX buy_orders_user_product ON buy_orders(user_id, product_id, status);
CREATE INDEX buy_orders_unpaid ON buy_orders(status, expires_at);

CREATE TABLE sell_orders (
  id               INTEGER PRIMARY KEY,
  no               TEXT NOT NULL UNIQUE,
  user_id          INTEGER NOT NULL,
  product_id       INTEGER NOT NULL REFERENCES products(id),
  buy_order_id     INTEGER NOT NULL REFERENCES buy_orders(id),
  product_name     TEXT NOT NULL,
  product_image    TEXT NOT NULL,
  price_fen        INTEGER NOT NULL,
  product_number   INTEGER NOT NULL CHECK (product_number > 0),
  amount_fen       INTEGER NOT NULL,
  status           TEXT NOT NULL DEFAULT 'SUCCESS',
  created_at       INTEGER NOT NULL
);
CREATE INDEX sell_orders_user ON sell_orders(user_id, id);

CREATE TABLE payment_configs (
  id        INTEGER PRIMARY KEY,
  purpose   TEXT NOT NULL,           -- AUCTION / MALL / PICKUP
  channel   TEXT NOT NULL,           -- WALLET ALIPAY WECHAT_PAY SAND_PAY POINTS
  type      TEXT NOT NULL,           -- WALLET = paid inside the trade center; THIRD = outside service
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0,
  enabled   INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX payment_configs_purpose ON payment_configs(purpose, sort);

CREATE TABLE outside_payments (
  pid          TEXT PRIMARY KEY,
  purpose      TEXT NOT NULL,         -- AUCTION / MALL / PICKUP
  order_id     INTEGER NOT NULL,
  user_id      INTEGER NOT NULL,
  fen          INTEGER NOT NULL CHECK (fen > 0),
  channel      TEXT NOT NULL,
  status       TEXT NOT NULL DEFAULT 'PENDING',  -- PENDING SETTLED DECLINED FAILED
  subject      TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  settled_at   INTEGER
);
CREATE INDEX outside_payments_order ON outside_payments(purpose, order_id);
