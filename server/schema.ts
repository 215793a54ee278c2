/** The schema, created once on a new database file. Money is kept in cents, points and times as integers. */
export const SCHEMA = `
CREATE TABLE users (
  id         INTEGER PRIMARY KEY,
  username   TEXT    NOT NULL,
  tele       TEXT    NOT NULL,
  token_hash TEXT    NOT NULL UNIQUE,
  score      INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  reg_time   INTEGER NOT NULL
);

CREATE TABLE user_addresses (
  id         INTEGER PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  tele       TEXT    NOT NULL,
  province   TEXT    NOT NULL,
  city       TEXT    NOT NULL,
  area       TEXT    NOT NULL,
  address    TEXT    NOT NULL,
  zipcode    TEXT    NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  add_time   INTEGER NOT NULL
);
CREATE INDEX user_addresses_by_user ON user_addresses (uid, is_default DESC, id DESC);

CREATE TABLE items (
  id           INTEGER PRIMARY KEY,
  sn           TEXT    NOT NULL UNIQUE,
  title        TEXT    NOT NULL,
  abst         TEXT    NOT NULL,
  info         TEXT    NOT NULL,
  img          TEXT    NOT NULL,
  cate_id      INTEGER NOT NULL DEFAULT 0,
  price        INTEGER NOT NULL CHECK (price > 0),
  mprice_cents INTEGER NOT NULL CHECK (mprice_cents >= 0),
  stock        INTEGER NOT NULL CHECK (stock >= 0),
  express      INTEGER NOT NULL DEFAULT 0,
  hits         INTEGER NOT NULL DEFAULT 0,
  is_hots      INTEGER NOT NULL DEFAULT 0,
  ordid        INTEGER NOT NULL DEFAULT 100,
  status       INTEGER NOT NULL DEFAULT 1,
  stime        INTEGER NOT NULL,
  etime        INTEGER NOT NULL,
  add_time     INTEGER NOT NULL,
  last_time    INTEGER NOT NULL
);
CREATE INDEX items_on_sale ON items (status, ordid, id);

CREATE TABLE item_images (
  id       INTEGER PRIMARY KEY,
  item_id  INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  img      TEXT    NOT NULL,
  ordid    INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL
);
CREATE INDEX item_images_by_item ON item_images (item_id, ordid, id);

CREATE TABLE ads (
  id         INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL,
  img        TEXT    NOT NULL,
  content    TEXT    NOT NULL DEFAULT '',
  description TEXT   NOT NULL DEFAULT '',
  ordid      INTEGER NOT NULL DEFAULT 100,
  status     INTEGER NOT NULL DEFAULT 1,
  start_time INTEGER NOT NULL,
  end_time   INTEGER NOT NULL,
  add_time   INTEGER NOT NULL
);

CREATE TABLE orders (
  id            INTEGER PRIMARY KEY,
  orderid       TEXT    NOT NULL UNIQUE,
  uid           INTEGER NOT NULL REFERENCES users (id),
  item_id       INTEGER NOT NULL REFERENCES items (id),
  item_title    TEXT    NOT NULL,
  item_img      TEXT    NOT NULL,
  price         INTEGER NOT NULL,
  nums          INTEGER NOT NULL DEFAULT 1,
  status        INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  remark        TEXT    NOT NULL DEFAULT '',
  addr_name     TEXT    NOT NULL,
  addr_tele     TEXT    NOT NULL,
  addr_province TEXT    NOT NULL,
  addr_city     TEXT    NOT NULL,
  addr_area     TEXT    NOT NULL,
  addr_address  TEXT    NOT NULL,
  addr_zipcode  TEXT    NOT NULL DEFAULT '',
  express_name  TEXT    NOT NULL DEFAULT '',
  express_sn    TEXT    NOT NULL DEFAULT '',
  express_time  INTEGER,
  confirm_time  INTEGER,
  add_time      INTEGER NOT NULL
);
CREATE INDEX orders_by_user ON orders (uid, status, id DESC);

CREATE TABLE score_ledger (
  id       INTEGER PRIMARY KEY,
  uid      INTEGER NOT NULL REFERENCES users (id),
  change   INTEGER NOT NULL CHECK (change <> 0),
  balance  INTEGER NOT NULL CHECK (balance >= 0),
  reason   TEXT    NOT NULL,
  order_id INTEGER REFERENCES orders (id),
  add_time INTEGER NOT NULL
);
CREATE INDEX score_ledger_by_user ON score_ledger (uid, id);

-- The demo user's plain token, kept only so the host simulator can sign in; never used for sign-in itself.
CREATE TABLE demo_session (
  uid   INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  token TEXT NOT NULL
);
`;

/** Bumped when the schema above changes; a file with another version is refused rather than misread. */
export const SCHEMA_VERSION = 1;
