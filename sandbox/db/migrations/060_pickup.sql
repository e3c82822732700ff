-- Pickup orders: the goods of a held lot (a paid buy order) sent to an address.
-- logistics_status: NULL until shipped, 2 shipped, 3 received, 7 a cancellation request is open.
CREATE TABLE pick_orders (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  no                 TEXT NOT NULL UNIQUE,
  user_id            INTEGER NOT NULL,
  buy_order_id       INTEGER NOT NULL,
  buy_order_no       TEXT NOT NULL,
  product_id         INTEGER NOT NULL,
  shop_id            INTEGER NOT NULL,
  product_name       TEXT NOT NULL,
  product_image      TEXT NOT NULL DEFAULT '',
  product_number     INTEGER NOT NULL CHECK (product_number > 0),
  price_fen          INTEGER NOT NULL,
  picking_price_fen  INTEGER NOT NULL,
  repair_fen         INTEGER NOT NULL DEFAULT 0 CHECK (repair_fen >= 0),
  paid_fen           INTEGER NOT NULL DEFAULT 0,
  channel            TEXT NOT NULL DEFAULT '',
  paid_from          TEXT NOT NULL DEFAULT '',   -- sub-wallet ids "12:300,13:200", 'income:300' or 'outside'
  status             TEXT NOT NULL DEFAULT 'INIT'
                     CHECK (status IN ('INIT', 'SUCCESS', 'AGREE', 'REFUSE', 'CANCEL', 'DELIVERY', 'TAKE_OVER', 'FINISH', 'CANCEL_PAY')),
  receive_name       TEXT NOT NULL,
  receive_phone      TEXT NOT NULL,
  province           TEXT NOT NULL,
  city               TEXT NOT NULL,
  districts          TEXT NOT NULL,
  detail             TEXT NOT NULL,
  remark             TEXT NOT NULL DEFAULT '',
  refuse_note        TEXT NOT NULL DEFAULT '',
  express_company    TEXT NOT NULL DEFAULT '',
  express_no         TEXT NOT NULL DEFAULT '',
  logistics_status   INTEGER,
  prev_logistics     INTEGER,
  created_at         INTEGER NOT NULL,
  paid_at            INTEGER,
  delivery_at        INTEGER,
  confirm_at         INTEGER,
  cancel_at          INTEGER,
  check_at           INTEGER,
  serial_number      TEXT NOT NULL DEFAULT '',
  reason             TEXT NOT NULL DEFAULT '',
  check_state        INTEGER NOT NULL DEFAULT 0,
  refuse_reason      TEXT NOT NULL DEFAULT '',
  good_log_id        INTEGER
);
CREATE INDEX pick_orders_user ON pick_orders (user_id, id);
CREATE INDEX pick_orders_buy ON pick_orders (buy_order_id);
