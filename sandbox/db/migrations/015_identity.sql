-- Identity and bank: real-name records (account opening), banks and branches, upload tokens,
-- recognisable sample card pictures, switches.

CREATE TABLE real_names (
  user_id               INTEGER PRIMARY KEY REFERENCES users(id),
  real_name             TEXT NOT NULL,
  id_card_no            TEXT NOT NULL,
  id_card_front_image   TEXT NOT NULL,
  id_card_back_image    TEXT NOT NULL,
  bank                  TEXT NOT NULL,
  branch                TEXT NOT NULL,
  bank_card_no          TEXT NOT NULL,
  reserve_phone         TEXT NOT NULL,
  auth_status           TEXT NOT NULL DEFAULT 'AUTH' CHECK (auth_status IN ('AUTH', 'NOT_AUTH')),
  created_at            INTEGER NOT NULL
);
CREATE INDEX real_names_id_card ON real_names (id_card_no);

CREATE TABLE banks (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  bank_name TEXT NOT NULL UNIQUE,
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE bank_branches (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  bank_id     INTEGER NOT NULL REFERENCES banks(id),
  branch_name TEXT NOT NULL
);
CREATE INDEX bank_branches_bank ON bank_branches (bank_id, id);

CREATE TABLE upload_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Pictures the recognition service knows, by the SHA-256 of their bytes.
CREATE TABLE recognised_cards (
  sha256    TEXT PRIMARY KEY,
  card_type TEXT NOT NULL CHECK (card_type IN ('face', 'bank')),
  fields    TEXT NOT NULL                       -- JSON of the recognised fields
);

CREATE TABLE identity_config (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Pictures taken by the cloud-storage form upload.
CREATE TABLE uploads (
  file_key   TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL,
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
