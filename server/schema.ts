import { TITLE_INDEX, TITLE_PAIRS } from './store/titleSearch.ts';
import { ORDER_JSON_COLUMNS, orderJson } from './wire/orders.ts';

/** What the header of a points mall database says it is (`PRAGMA application_id`): "mall" in ASCII. */
export const APPLICATION_ID = 0x6d616c6c;

/**
 * The first version of the schema; a new database file gets it and then every migration below, so a new
 * file and an old one brought up to date end the same. Money is kept in cents, points and times as integers.
 */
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

/**
 * The triggers that keep each order's JSON, and the JSON of the orders there are, both made from the one
 * wire form. Idempotent: a migration that changes the wire form runs it again.
 */
const ORDER_WIRE = `
DROP TRIGGER IF EXISTS orders_wire_insert;
CREATE TRIGGER orders_wire_insert AFTER INSERT ON orders BEGIN
  UPDATE orders SET wire = ${orderJson('new')} WHERE id = new.id;
END;
DROP TRIGGER IF EXISTS orders_wire_update;
CREATE TRIGGER orders_wire_update AFTER UPDATE OF ${ORDER_JSON_COLUMNS.join(', ')} ON orders BEGIN
  UPDATE orders SET wire = ${orderJson('new')} WHERE id = new.id;
END;
UPDATE orders SET wire = ${orderJson('orders')};
`;

/**
 * A new revision of a user's pages: drawn at random (53 bits, a safe integer in JavaScript), so that it
 * names one state of one user's pages over the life of the file. A count would not: ids are used again
 * (a deleted newest user's, every user's after a new seeding), and a restored copy puts counts back.
 */
const FRESH_REV = 'random() >> 11';

/** What moves a user's revision: their orders, their addresses, their name, and their creation. */
const REV_TRIGGERS: readonly [name: string, event: string, users: string][] = [
  ['user_rev_order_insert', 'AFTER INSERT ON orders', 'id = new.uid'],
  ['user_rev_order_update', 'AFTER UPDATE OF wire, uid, status ON orders', 'id IN (old.uid, new.uid)'],
  ['user_rev_order_delete', 'AFTER DELETE ON orders', 'id = old.uid'],
  ['user_rev_address_insert', 'AFTER INSERT ON user_addresses', 'id = new.uid'],
  ['user_rev_address_update', 'AFTER UPDATE ON user_addresses', 'id IN (old.uid, new.uid)'],
  ['user_rev_address_delete', 'AFTER DELETE ON user_addresses', 'id = old.uid'],
  ['user_rev_rename', 'AFTER UPDATE OF username ON users', 'id = new.id'],
  ['user_rev_created', 'AFTER INSERT ON users', 'id = new.id'],
];

/**
 * Each entry takes a file from version n + 1 to n + 2, run in the same transaction as the version bump.
 * Append only: a file in use has run the earlier ones already.
 */
export const MIGRATIONS: readonly string[] = [
  // 2: the order list reads its totals from kept counts and pages through an index in its own order, so
  // neither grows with a user's history; the catalogue pages through an index that also holds the sale
  // times, finds its next start or stop through indexes on them, and counts a change of what is on sale
  // (not of stock) in catalogue_version, so a total counted once holds until then.
  `
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n  INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, n) VALUES (1, 0);
CREATE TRIGGER catalogue_version_insert AFTER INSERT ON items BEGIN
  UPDATE catalogue_version SET n = n + 1;
END;
CREATE TRIGGER catalogue_version_update AFTER UPDATE OF status, stime, etime, title ON items BEGIN
  UPDATE catalogue_version SET n = n + 1;
END;
CREATE TRIGGER catalogue_version_delete AFTER DELETE ON items BEGIN
  UPDATE catalogue_version SET n = n + 1;
END;

CREATE INDEX orders_by_user_newest ON orders (uid, id);

DROP INDEX items_on_sale;
CREATE INDEX items_on_sale ON items (status, ordid, id, stime, etime);
CREATE INDEX items_by_start ON items (stime);
CREATE INDEX items_by_end ON items (etime);

CREATE TABLE order_counts (
  uid    INTEGER NOT NULL,
  status INTEGER NOT NULL,
  n      INTEGER NOT NULL CHECK (n >= 0),
  PRIMARY KEY (uid, status)
) WITHOUT ROWID;

INSERT INTO order_counts (uid, status, n) SELECT uid, status, count(*) FROM orders GROUP BY uid, status;

CREATE TRIGGER order_counts_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_counts (uid, status, n) VALUES (new.uid, new.status, 1)
    ON CONFLICT (uid, status) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER order_counts_update AFTER UPDATE OF uid, status ON orders
WHEN old.uid <> new.uid OR old.status <> new.status BEGIN
  UPDATE order_counts SET n = n - 1 WHERE uid = old.uid AND status = old.status;
  INSERT INTO order_counts (uid, status, n) VALUES (new.uid, new.status, 1)
    ON CONFLICT (uid, status) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER order_counts_delete AFTER DELETE ON orders BEGIN
  UPDATE order_counts SET n = n - 1 WHERE uid = old.uid AND status = old.status;
END;
`,
  // 3: demo_user names the user the host simulator signs in as; its token is only ever held in memory.
  // demo_session kept that token in the clear: give the demo user a hash no token has, so the token it
  // kept signs in no more, and drop it.
  `
CREATE TABLE demo_user (
  uid INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE
);
INSERT INTO demo_user (uid) SELECT uid FROM demo_session;
UPDATE users SET token_hash = 'retired-' || lower(hex(randomblob(16))) WHERE id IN (SELECT uid FROM demo_user);
DROP TABLE demo_session;
`,
  // 4: each order keeps its JSON as the order list sends it, but for the user's name (which the list
  // adds, so a rename touches one row), made again by triggers whenever a column it shows changes.
  `
ALTER TABLE orders ADD COLUMN wire TEXT;
${ORDER_WIRE}`,
  // 5: users.rev counts the changes to what the user's own pages show (their orders, their addresses,
  // their name), so a page kept for a revision holds however much the rest of the mall writes.
  `
ALTER TABLE users ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
CREATE TRIGGER user_rev_order_insert AFTER INSERT ON orders BEGIN
  UPDATE users SET rev = rev + 1 WHERE id = new.uid;
END;
CREATE TRIGGER user_rev_order_update AFTER UPDATE OF wire, uid, status ON orders BEGIN
  UPDATE users SET rev = rev + 1 WHERE id IN (old.uid, new.uid);
END;
CREATE TRIGGER user_rev_order_delete AFTER DELETE ON orders BEGIN
  UPDATE users SET rev = rev + 1 WHERE id = old.uid;
END;
CREATE TRIGGER user_rev_address_insert AFTER INSERT ON user_addresses BEGIN
  UPDATE users SET rev = rev + 1 WHERE id = new.uid;
END;
CREATE TRIGGER user_rev_address_update AFTER UPDATE ON user_addresses BEGIN
  UPDATE users SET rev = rev + 1 WHERE id IN (old.uid, new.uid);
END;
CREATE TRIGGER user_rev_address_delete AFTER DELETE ON user_addresses BEGIN
  UPDATE users SET rev = rev + 1 WHERE id = old.uid;
END;
CREATE TRIGGER user_rev_rename AFTER UPDATE OF username ON users BEGIN
  UPDATE users SET rev = rev + 1 WHERE id = new.id;
END;
`,
  // 6: an order may carry the key of the checkout attempt that placed it, unique per user, so a repeat of
  // the attempt finds the order instead of placing another; address_id tells a repeat from a changed one.
  `
ALTER TABLE orders ADD COLUMN address_id INTEGER;
ALTER TABLE orders ADD COLUMN checkout_key TEXT;
CREATE UNIQUE INDEX orders_by_checkout_key ON orders (uid, checkout_key) WHERE checkout_key IS NOT NULL;
`,
  // 7: revisions are drawn afresh instead of counted (FRESH_REV), every user's at once to begin with.
  `
${REV_TRIGGERS.map(
  ([name, event, users]) => `DROP TRIGGER IF EXISTS ${name};
CREATE TRIGGER ${name} ${event} BEGIN
  UPDATE users SET rev = ${FRESH_REV} WHERE ${users};
END;`,
).join('\n')}
UPDATE users SET rev = ${FRESH_REV};
`,
  // 8: the demo user's sign-ins, one per server process that hands out the demo user file, so that
  // processes sharing a file do not sign each other out; a new seeding (which empties demo_user) ends them.
  `
CREATE TABLE demo_tokens (
  id         INTEGER PRIMARY KEY,
  token_hash TEXT    NOT NULL UNIQUE,
  uid        INTEGER NOT NULL REFERENCES demo_user (uid) ON DELETE CASCADE
);
`,
  // 9: the keyword search finds titles through full-text indexes of their trigrams, characters and pairs
  // rather than by reading every title.
  TITLE_INDEX,
  // 10: each title's characters and pairs again, in list order, so a page of a common keyword is read
  // in order from the items holding one of them.
  TITLE_PAIRS,
];

/** The version a file has once every migration has run; a file of a later version is refused rather than misread. */
export const SCHEMA_VERSION = 1 + MIGRATIONS.length;
