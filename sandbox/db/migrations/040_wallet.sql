-- Wallets: one record per user with the income balance, sub-wallets holding the proceeds
-- (one UNIVERSAL per user, one SPECIAL per merchant), and the logs of every movement.
CREATE TABLE wallets (
  user_id        INTEGER PRIMARY KEY,
  points_fen     INTEGER NOT NULL DEFAULT 0 CHECK (points_fen >= 0),
  allocation_fen INTEGER NOT NULL DEFAULT 0,
  created_at     INTEGER NOT NULL
);

-- shop_id 0 = the platform-wide (UNIVERSAL) sub-wallet.
CREATE TABLE sub_wallets (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL,
  type        TEXT NOT NULL CHECK (type IN ('UNIVERSAL', 'SPECIAL')),
  shop_id     INTEGER NOT NULL DEFAULT 0,
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  created_at  INTEGER NOT NULL,
  UNIQUE (user_id, shop_id)
);

-- amount_fen is signed: positive money in, negative money out.
CREATE TABLE wallet_logs (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id           INTEGER NOT NULL,
  sub_wallet_id     INTEGER NOT NULL,
  event             TEXT NOT NULL,
  amount_fen        INTEGER NOT NULL,
  balance_after_fen INTEGER NOT NULL,
  remark            TEXT NOT NULL DEFAULT '',
  order_no          TEXT NOT NULL DEFAULT '',
  created_at        INTEGER NOT NULL
);
CREATE INDEX wallet_logs_user ON wallet_logs (user_id, id);

-- amount_fen is the size of the movement; the event says its direction.
CREATE TABLE points_logs (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id           INTEGER NOT NULL,
  event             TEXT NOT NULL,
  amount_fen        INTEGER NOT NULL CHECK (amount_fen >= 0),
  direction         INTEGER NOT NULL CHECK (direction IN (1, -1)),
  balance_after_fen INTEGER NOT NULL,
  remark            TEXT NOT NULL DEFAULT '',
  order_no          TEXT NOT NULL DEFAULT '',
  created_at        INTEGER NOT NULL
);
CREATE INDEX points_logs_user ON points_logs (user_id, id);

-- Transfers out of a sub-wallet to the bound bank card. The amount leaves the sub-wallet
-- when applied; a refusal puts it back.
CREATE TABLE withdrawals (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL,
  sub_wallet_id INTEGER NOT NULL,
  shop_id       INTEGER NOT NULL DEFAULT 0,
  no            TEXT NOT NULL UNIQUE,
  apply_fen     INTEGER NOT NULL CHECK (apply_fen > 0),
  fee_fen       INTEGER NOT NULL,
  arrive_fen    INTEGER NOT NULL,
  status        TEXT NOT NULL DEFAULT 'INIT' CHECK (status IN ('INIT', 'AGREE', 'REFUSE')),
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals (user_id, id);

-- Wrong payment passwords in a row, and the lock they cause.
CREATE TABLE pay_pwd_guard (
  user_id      INTEGER PRIMARY KEY,
  failures     INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- Offline remittance declarations, reviewed by the operator.
CREATE TABLE recharges (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id        INTEGER NOT NULL,
  shop_id        INTEGER NOT NULL DEFAULT 0,
  product_code   TEXT NOT NULL DEFAULT '',
  certify        TEXT NOT NULL,
  recharge_time  TEXT NOT NULL,
  payer_name     TEXT NOT NULL,
  remittance_no  TEXT NOT NULL,
  amount_fen     INTEGER NOT NULL CHECK (amount_fen > 0),
  platform       TEXT NOT NULL DEFAULT 'GOODS',
  status         TEXT NOT NULL DEFAULT 'AUDITING'
                 CHECK (status IN ('SUBMIT', 'AUDITING', 'RECHARGED', 'REVOKED', 'REJECT', 'CANCEL')),
  created_at     INTEGER NOT NULL,
  reviewed_at    INTEGER,
  revoked_at     INTEGER,
  UNIQUE (remittance_no)
);
CREATE INDEX recharges_user ON recharges (user_id, id);

-- The platform's receiving accounts (type PLATFORM, or VENDOR per merchant).
CREATE TABLE public_cards (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  type         TEXT NOT NULL,
  shop_id      INTEGER NOT NULL DEFAULT 0,
  company_name TEXT NOT NULL,
  bank_card_no TEXT NOT NULL,
  bank         TEXT NOT NULL,
  UNIQUE (type, shop_id)
);

-- Goods that a buyer pays deposits for by remittance (the goods-money screen).
CREATE TABLE goods_products (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  no        TEXT NOT NULL UNIQUE,
  name      TEXT NOT NULL,
  image_url TEXT NOT NULL DEFAULT '',
  shop_id   INTEGER NOT NULL DEFAULT 0,
  sort      INTEGER NOT NULL DEFAULT 0
);
