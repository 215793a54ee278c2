import { ORDER_JSON_COLUMNS } from '../wire/orders.ts';

/** Rows that counted the data's changes up to migration 9; each connection counted in a row of its own. */
export const VERSION_SHARDS = 128;

/** The tables of the first version a change of which moves the data's version: every table answers are made from. */
const DATA_TABLES = [
  'users',
  'user_addresses',
  'items',
  'item_images',
  'ads',
  'orders',
  'score_ledger',
  'demo_user',
  'order_counts',
  'catalogue_version',
];

/** Every table whose changes move the data's version: the first version's and the demo sign-ins. */
const FOLLOWED_TABLES = [...DATA_TABLES, 'demo_tokens'];

/**
 * `followVersion` again, its function called only for the transaction's first change: the WHEN is the
 * check `data_version_bump` itself makes, so a transaction's later statements call no function.
 */
const followVersionOnce = (table: string): string =>
  `DROP TRIGGER data_version_follow ON ${table};
CREATE TRIGGER data_version_follow AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table}
  FOR EACH STATEMENT WHEN (current_setting('mall.bumped', true) IS DISTINCT FROM txid_current()::text)
  EXECUTE FUNCTION data_version_follow();`;

/** The trigger that counts a change of `table` in the data's version. */
const followVersion = (table: string): string =>
  `CREATE TRIGGER data_version_follow AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table}
  FOR EACH STATEMENT EXECUTE FUNCTION data_version_follow();`;

/** What the order functions of migration 8 did before their first write, while versions were counted. */
const COUNT_VERSION_FIRST = `  -- Counted before the first write, so the version triggers of this transaction's statements call nothing.
  PERFORM data_version_bump();
`;

/** The user a sign-in's token hash names: its own user's, or the demo user's. */
const SIGNED_IN_BUYER = `coalesce((SELECT id FROM users WHERE token_hash = p_token_hash),
    (SELECT d.uid FROM demo_tokens d WHERE d.token_hash = p_token_hash))`;

/**
 * An order function for the `buyer` its first parameter (`first`) names, as `buyer` declares it; no
 * rows when that is no one. One body, so the order placed for a user and the one placed for a sign-in
 * make the same checks in the same order and cannot drift apart. `beforeWrites` runs once the checks
 * that write nothing have passed.
 */
const placeOrderFunction = (name: string, first: string, buyer: string, beforeWrites = ''): string =>
  `CREATE OR REPLACE FUNCTION ${name}(${first}, p_address bigint, p_item bigint, p_remark text,
  p_now bigint, p_key text, p_orderid text, p_booked bigint)
RETURNS TABLE (order_id bigint, order_number text) LANGUAGE plpgsql AS $$
DECLARE
  buyer bigint := ${buyer};
  a user_addresses%ROWTYPE;
  it record;
  placed record;
  balance bigint;
  number text := p_orderid;
  new_id bigint;
BEGIN
  IF buyer IS NULL THEN RETURN; END IF;
  IF p_key IS NOT NULL THEN
    SELECT o.id, o.orderid, o.item_id, o.address_id INTO placed FROM orders o
      WHERE o.uid = buyer AND o.checkout_key = p_key;
    IF FOUND THEN
      IF placed.item_id IS DISTINCT FROM p_item OR placed.address_id IS DISTINCT FROM p_address THEN
        RAISE EXCEPTION 'key' USING ERRCODE = 'MA001';
      END IF;
      order_id := placed.id;
      order_number := placed.orderid;
      RETURN NEXT;
      RETURN;
    END IF;
  END IF;
  SELECT * INTO a FROM user_addresses WHERE id = p_address AND uid = buyer;
  IF NOT FOUND THEN RAISE EXCEPTION 'address' USING ERRCODE = 'MA001'; END IF;
${beforeWrites}  UPDATE items SET stock = stock - 1, last_time = p_now
    WHERE id = p_item AND status = 1 AND stime <= p_now AND etime > p_now AND stock >= 1
    RETURNING id, title, img, price INTO it;
  IF NOT FOUND THEN
    IF EXISTS (SELECT 1 FROM items WHERE id = p_item AND status = 1 AND stime <= p_now AND etime > p_now) THEN
      RAISE EXCEPTION 'stock' USING ERRCODE = 'MA001';
    END IF;
    RAISE EXCEPTION 'item' USING ERRCODE = 'MA001';
  END IF;
  UPDATE users SET score = score - it.price, rev = fresh_rev() WHERE id = buyer AND score >= it.price
    RETURNING score INTO balance;
  IF NOT FOUND THEN RAISE EXCEPTION 'score' USING ERRCODE = 'MA001'; END IF;
  -- The revision has moved in this transaction: the order row's trigger need not move it again.
  PERFORM set_config('mall.rev_moved', buyer::text, true);
  LOOP
    INSERT INTO orders (orderid, uid, item_id, item_title, item_img, price, nums, status, remark,
                        addr_name, addr_tele, addr_province, addr_city, addr_area, addr_address, addr_zipcode,
                        add_time, address_id, checkout_key)
      VALUES (number, buyer, it.id, it.title, it.img, it.price, 1, 1, p_remark,
              a.name, a.tele, a.province, a.city, a.area, a.address, a.zipcode, p_now, a.id, p_key)
      ON CONFLICT (orderid) DO NOTHING RETURNING id INTO new_id;
    EXIT WHEN new_id IS NOT NULL;
    number := left(p_orderid, 14) || lpad(floor(random() * 1000000)::text, 6, '0');
  END LOOP;
  INSERT INTO score_ledger (uid, change, balance, reason, order_id, add_time)
    VALUES (buyer, -it.price, balance, '兑换商品：' || it.title, new_id, p_booked);
  order_id := new_id;
  order_number := number;
  RETURN NEXT;
END $$;`;

/**
 * PostgreSQL's schema, as an append-only list: entry n takes a database from version n to n + 1, in the
 * same transaction as the version's own change. The same tables, constraints and kept counts as the
 * SQLite file's, in PostgreSQL's own terms; the order list's JSON is made by the server, not kept.
 */
export const PG_MIGRATIONS: readonly string[] = [
  `
-- A user's revision is drawn from one sequence, so a user id and revision pair never comes twice, even
-- after the demo data is seeded anew with the same ids: a page kept by that pair stays the user's own.
CREATE SEQUENCE user_rev;
CREATE TABLE users (
  id         bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  username   text   NOT NULL,
  tele       text   NOT NULL,
  token_hash text   NOT NULL UNIQUE,
  score      bigint NOT NULL DEFAULT 0 CHECK (score >= 0),
  reg_time   bigint NOT NULL,
  rev        bigint NOT NULL DEFAULT nextval('user_rev')
);

CREATE TABLE user_addresses (
  id         bigint   GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  uid        bigint   NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name       text     NOT NULL,
  tele       text     NOT NULL,
  province   text     NOT NULL,
  city       text     NOT NULL,
  area       text     NOT NULL,
  address    text     NOT NULL,
  zipcode    text     NOT NULL DEFAULT '',
  is_default smallint NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  add_time   bigint   NOT NULL
);
CREATE INDEX user_addresses_by_user ON user_addresses (uid, is_default DESC, id DESC);

CREATE TABLE items (
  id           bigint  GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  sn           text    NOT NULL UNIQUE,
  title        text    NOT NULL,
  abst         text    NOT NULL,
  info         text    NOT NULL,
  img          text    NOT NULL,
  cate_id      bigint  NOT NULL DEFAULT 0,
  price        bigint  NOT NULL CHECK (price > 0),
  mprice_cents bigint  NOT NULL CHECK (mprice_cents >= 0),
  stock        bigint  NOT NULL CHECK (stock >= 0),
  express      bigint  NOT NULL DEFAULT 0,
  hits         bigint  NOT NULL DEFAULT 0,
  is_hots      integer NOT NULL DEFAULT 0,
  ordid        bigint  NOT NULL DEFAULT 100,
  status       integer NOT NULL DEFAULT 1,
  stime        bigint  NOT NULL,
  etime        bigint  NOT NULL,
  add_time     bigint  NOT NULL,
  last_time    bigint  NOT NULL
);
CREATE INDEX items_on_sale ON items (status, ordid, id, stime, etime);
CREATE INDEX items_by_start ON items (stime);
CREATE INDEX items_by_end ON items (etime);

CREATE TABLE item_images (
  id       bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  item_id  bigint NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  img      text   NOT NULL,
  ordid    bigint NOT NULL DEFAULT 0,
  add_time bigint NOT NULL
);
CREATE INDEX item_images_by_item ON item_images (item_id, ordid, id);

CREATE TABLE ads (
  id          bigint  GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name        text    NOT NULL,
  img         text    NOT NULL,
  content     text    NOT NULL DEFAULT '',
  description text    NOT NULL DEFAULT '',
  ordid       bigint  NOT NULL DEFAULT 100,
  status      integer NOT NULL DEFAULT 1,
  start_time  bigint  NOT NULL,
  end_time    bigint  NOT NULL,
  add_time    bigint  NOT NULL
);

CREATE TABLE orders (
  id            bigint  GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  orderid       text    NOT NULL UNIQUE,
  uid           bigint  NOT NULL REFERENCES users (id),
  item_id       bigint  NOT NULL REFERENCES items (id),
  item_title    text    NOT NULL,
  item_img      text    NOT NULL,
  price         bigint  NOT NULL,
  nums          bigint  NOT NULL DEFAULT 1,
  status        integer NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  remark        text    NOT NULL DEFAULT '',
  addr_name     text    NOT NULL,
  addr_tele     text    NOT NULL,
  addr_province text    NOT NULL,
  addr_city     text    NOT NULL,
  addr_area     text    NOT NULL,
  addr_address  text    NOT NULL,
  addr_zipcode  text    NOT NULL DEFAULT '',
  express_name  text    NOT NULL DEFAULT '',
  express_sn    text    NOT NULL DEFAULT '',
  express_time  bigint,
  confirm_time  bigint,
  add_time      bigint  NOT NULL
);
CREATE INDEX orders_by_user ON orders (uid, status, id DESC);
CREATE INDEX orders_by_user_newest ON orders (uid, id);

CREATE TABLE score_ledger (
  id       bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  uid      bigint NOT NULL REFERENCES users (id),
  change   bigint NOT NULL CHECK (change <> 0),
  balance  bigint NOT NULL CHECK (balance >= 0),
  reason   text   NOT NULL,
  order_id bigint REFERENCES orders (id),
  add_time bigint NOT NULL
);
CREATE INDEX score_ledger_by_user ON score_ledger (uid, id);

CREATE TABLE demo_user (
  uid bigint PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE
);

CREATE TABLE order_counts (
  uid    bigint  NOT NULL,
  status integer NOT NULL,
  n      bigint  NOT NULL CHECK (n >= 0),
  PRIMARY KEY (uid, status)
);

CREATE FUNCTION order_counts_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE order_counts SET n = n - 1 WHERE uid = OLD.uid AND status = OLD.status;
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') THEN
    INSERT INTO order_counts (uid, status, n) VALUES (NEW.uid, NEW.status, 1)
      ON CONFLICT (uid, status) DO UPDATE SET n = order_counts.n + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER order_counts_insert_delete AFTER INSERT OR DELETE ON orders
  FOR EACH ROW EXECUTE FUNCTION order_counts_follow();
CREATE TRIGGER order_counts_update AFTER UPDATE OF uid, status ON orders
  FOR EACH ROW WHEN (OLD.uid <> NEW.uid OR OLD.status <> NEW.status) EXECUTE FUNCTION order_counts_follow();

-- users.rev counts the changes to what the user's own pages show: their orders, addresses and name.
CREATE FUNCTION user_rev_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE users SET rev = nextval('user_rev') WHERE id = OLD.uid;
  END IF;
  IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.uid <> OLD.uid) THEN
    UPDATE users SET rev = nextval('user_rev') WHERE id = NEW.uid;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER user_rev_order AFTER INSERT OR DELETE OR UPDATE OF ${ORDER_JSON_COLUMNS.join(', ')} ON orders
  FOR EACH ROW EXECUTE FUNCTION user_rev_follow();
CREATE TRIGGER user_rev_address AFTER INSERT OR UPDATE OR DELETE ON user_addresses
  FOR EACH ROW EXECUTE FUNCTION user_rev_follow();
CREATE FUNCTION user_rev_rename() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.rev := nextval('user_rev');
  RETURN NEW;
END $$;
CREATE TRIGGER user_rev_rename BEFORE UPDATE OF username ON users
  FOR EACH ROW WHEN (OLD.username IS DISTINCT FROM NEW.username) EXECUTE FUNCTION user_rev_rename();

-- catalogue_version counts a change of what is on sale (not of stock), so a total counted once holds until then.
CREATE TABLE catalogue_version (
  id integer PRIMARY KEY CHECK (id = 1),
  n  bigint  NOT NULL
);
INSERT INTO catalogue_version (id, n) VALUES (1, 0);
CREATE FUNCTION catalogue_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET n = n + 1;
  RETURN NULL;
END $$;
CREATE TRIGGER catalogue_version_change AFTER INSERT OR DELETE OR TRUNCATE OR UPDATE OF status, stime, etime, title
  ON items FOR EACH STATEMENT EXECUTE FUNCTION catalogue_version_bump();

-- The data's version is the sum of these counts. Each transaction that changes any table adds one to
-- its connection's row, once: a server reads the sum with each request and drops what it kept when it
-- moved, whoever made the change (another server, an operator in psql). Connections count in rows of
-- their own, so writers do not queue on one row.
CREATE TABLE data_version (
  shard integer PRIMARY KEY,
  n     bigint  NOT NULL
);
INSERT INTO data_version (shard, n) SELECT s, 0 FROM generate_series(0, ${VERSION_SHARDS - 1}) s;
CREATE SEQUENCE data_version_shard;
CREATE FUNCTION data_version_bump() RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  IF current_setting('mall.bumped', true) IS DISTINCT FROM txid_current()::text THEN
    PERFORM set_config('mall.bumped', txid_current()::text, true);
    UPDATE data_version SET n = n + 1
      WHERE shard = coalesce(nullif(current_setting('mall.shard', true), '')::integer, pg_backend_pid() % ${VERSION_SHARDS});
  END IF;
END $$;
CREATE FUNCTION data_version_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM data_version_bump();
  RETURN NULL;
END $$;
${DATA_TABLES.map(followVersion).join('\n')}
`,
  // 2: a keyword search finds its titles through a trigram index instead of reading every item.
  `
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX items_title_trigrams ON items USING gin (title gin_trgm_ops);
`,
  // 3: an order may carry the key of the checkout attempt that placed it, unique per user, so a repeat
  // through any server finds the order instead of placing another; address_id tells a repeat from a
  // changed attempt. The demo user's sign-ins, one per server process, so processes do not sign each
  // other out.
  `
ALTER TABLE orders ADD COLUMN address_id bigint;
ALTER TABLE orders ADD COLUMN checkout_key text;
CREATE UNIQUE INDEX orders_by_checkout_key ON orders (uid, checkout_key) WHERE checkout_key IS NOT NULL;
CREATE TABLE demo_tokens (
  id         bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  token_hash text   NOT NULL UNIQUE,
  uid        bigint NOT NULL REFERENCES demo_user (uid) ON DELETE CASCADE
);
${followVersion('demo_tokens')}
`,
  // 4: an order placed in one statement: one round trip, its rows locked for that statement and the
  // commit only. The checks and their order are the server's (server/pg/store.ts); a refusal raises
  // SQLSTATE MA001 with its reason, which rolls the statement back whole.
  `
CREATE FUNCTION mall_place_order(p_uid bigint, p_address bigint, p_item bigint, p_remark text, p_now bigint,
                                 p_key text, p_orderid text, p_booked bigint)
RETURNS TABLE (order_id bigint, order_number text) LANGUAGE plpgsql AS $$
DECLARE
  a user_addresses%ROWTYPE;
  it record;
  placed record;
  balance bigint;
  number text := p_orderid;
  new_id bigint;
BEGIN
  IF p_key IS NOT NULL THEN
    SELECT o.id, o.orderid, o.item_id, o.address_id INTO placed FROM orders o
      WHERE o.uid = p_uid AND o.checkout_key = p_key;
    IF FOUND THEN
      IF placed.item_id IS DISTINCT FROM p_item OR placed.address_id IS DISTINCT FROM p_address THEN
        RAISE EXCEPTION 'key' USING ERRCODE = 'MA001';
      END IF;
      RETURN QUERY SELECT placed.id, placed.orderid;
      RETURN;
    END IF;
  END IF;
  SELECT * INTO a FROM user_addresses WHERE id = p_address AND uid = p_uid;
  IF NOT FOUND THEN RAISE EXCEPTION 'address' USING ERRCODE = 'MA001'; END IF;
  UPDATE items SET stock = stock - 1, last_time = p_now
    WHERE id = p_item AND status = 1 AND stime <= p_now AND etime > p_now AND stock >= 1
    RETURNING id, title, img, price INTO it;
  IF NOT FOUND THEN
    IF EXISTS (SELECT 1 FROM items WHERE id = p_item AND status = 1 AND stime <= p_now AND etime > p_now) THEN
      RAISE EXCEPTION 'stock' USING ERRCODE = 'MA001';
    END IF;
    RAISE EXCEPTION 'item' USING ERRCODE = 'MA001';
  END IF;
  UPDATE users SET score = score - it.price WHERE id = p_uid AND score >= it.price RETURNING score INTO balance;
  IF NOT FOUND THEN RAISE EXCEPTION 'score' USING ERRCODE = 'MA001'; END IF;
  LOOP
    INSERT INTO orders (orderid, uid, item_id, item_title, item_img, price, nums, status, remark,
                        addr_name, addr_tele, addr_province, addr_city, addr_area, addr_address, addr_zipcode,
                        add_time, address_id, checkout_key)
      VALUES (number, p_uid, it.id, it.title, it.img, it.price, 1, 1, p_remark,
              a.name, a.tele, a.province, a.city, a.area, a.address, a.zipcode, p_now, a.id, p_key)
      ON CONFLICT (orderid) DO NOTHING RETURNING id INTO new_id;
    EXIT WHEN new_id IS NOT NULL;
    number := left(p_orderid, 14) || lpad(floor(random() * 1000000)::text, 6, '0');
  END LOOP;
  INSERT INTO score_ledger (uid, change, balance, reason, order_id, add_time)
    VALUES (p_uid, -it.price, balance, '兑换商品：' || it.title, new_id, p_booked);
  RETURN QUERY SELECT new_id, number;
END $$;
`,
  // 5: a user's revision is drawn at random instead of from a sequence: a restored dump sets the sequence
  // back with the data, so revisions drawn after the copy was made would come again for other states, and
  // the pages kept by them would be shown for those states.
  `
CREATE FUNCTION fresh_rev() RETURNS bigint LANGUAGE sql VOLATILE AS $$
  SELECT floor(random() * 9007199254740992)::bigint
$$;
ALTER TABLE users ALTER COLUMN rev SET DEFAULT fresh_rev();
CREATE OR REPLACE FUNCTION user_rev_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE users SET rev = fresh_rev() WHERE id = OLD.uid;
  END IF;
  IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.uid <> OLD.uid) THEN
    UPDATE users SET rev = fresh_rev() WHERE id = NEW.uid;
  END IF;
  RETURN NULL;
END $$;
CREATE OR REPLACE FUNCTION user_rev_rename() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.rev := fresh_rev();
  RETURN NEW;
END $$;
UPDATE users SET rev = fresh_rev();
DROP SEQUENCE user_rev;
`,
  // 6: a keyword search reads a narrow copy of the columns it needs, kept by a trigger that fires also
  // while a copy runs with triggers off: through the trigram index on items, a common keyword read one
  // wide row per page for each match, and a keyword too short for a trigram read every wide row.
  `
CREATE TABLE item_titles (
  id     bigint  PRIMARY KEY REFERENCES items (id) ON DELETE CASCADE ON UPDATE CASCADE,
  title  text    NOT NULL,
  status integer NOT NULL,
  stime  bigint  NOT NULL,
  etime  bigint  NOT NULL,
  ordid  bigint  NOT NULL
);
INSERT INTO item_titles (id, title, status, stime, etime, ordid)
  SELECT id, title, status, stime, etime, ordid FROM items;
CREATE INDEX item_titles_trigrams ON item_titles USING gin (title gin_trgm_ops);
CREATE FUNCTION item_titles_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO item_titles (id, title, status, stime, etime, ordid)
      VALUES (NEW.id, NEW.title, NEW.status, NEW.stime, NEW.etime, NEW.ordid);
  ELSE
    -- The key's own cascade may run before or after this.
    UPDATE item_titles SET title = NEW.title, status = NEW.status, stime = NEW.stime, etime = NEW.etime,
        ordid = NEW.ordid
      WHERE id IN (OLD.id, NEW.id);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER item_titles_follow AFTER INSERT OR UPDATE OF id, title, status, stime, etime, ordid ON items
  FOR EACH ROW EXECUTE FUNCTION item_titles_follow();
ALTER TABLE items ENABLE ALWAYS TRIGGER item_titles_follow;
`,
  // 7: every title's single characters and pairs, one row each in list order, so a keyword too short
  // for a trigram is counted from an index alone (less the few matches off sale) and its page read in
  // order, rather than by reading every title; a page of a common longer keyword walks the items
  // holding its first pair. New items reach the copy and the pairs a statement at a time.
  `
CREATE FUNCTION title_grams(title text) RETURNS SETOF text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT DISTINCT substr(title, k, n) FROM generate_series(1, char_length(title)) AS k, (VALUES (1), (2)) AS v (n)
    WHERE k + n - 1 <= char_length(title)
$$;
CREATE TABLE item_title_grams (
  gram  text   COLLATE "C" NOT NULL,
  ordid bigint NOT NULL,
  id    bigint NOT NULL
);
INSERT INTO item_title_grams (gram, ordid, id) SELECT g, ordid, id FROM item_titles, title_grams(title) AS g;
ALTER TABLE item_title_grams ADD PRIMARY KEY (gram, ordid, id);
-- New titles are taken apart a statement at a time, their pairs written in index order: a copy of many
-- items then writes the pairs' index in one pass rather than a title at a time.
CREATE FUNCTION item_title_grams_add() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO item_title_grams (gram, ordid, id)
    SELECT g, ordid, id FROM added, title_grams(title) AS g ORDER BY 1, 2, 3;
  RETURN NULL;
END $$;
CREATE TRIGGER item_title_grams_add AFTER INSERT ON item_titles REFERENCING NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION item_title_grams_add();
CREATE FUNCTION item_title_grams_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM item_title_grams
    WHERE gram IN (SELECT title_grams(OLD.title)) AND ordid = OLD.ordid AND id = OLD.id;
  IF TG_OP = 'UPDATE' THEN
    INSERT INTO item_title_grams (gram, ordid, id) SELECT title_grams(NEW.title), NEW.ordid, NEW.id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER item_title_grams_delete AFTER DELETE ON item_titles
  FOR EACH ROW EXECUTE FUNCTION item_title_grams_follow();
CREATE TRIGGER item_title_grams_update AFTER UPDATE OF id, title, ordid ON item_titles
  FOR EACH ROW WHEN (OLD.id <> NEW.id OR OLD.title <> NEW.title OR OLD.ordid <> NEW.ordid)
  EXECUTE FUNCTION item_title_grams_follow();
CREATE FUNCTION item_title_grams_empty() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  TRUNCATE item_title_grams;
  RETURN NULL;
END $$;
CREATE TRIGGER item_title_grams_truncate AFTER TRUNCATE ON item_titles
  FOR EACH STATEMENT EXECUTE FUNCTION item_title_grams_empty();
ALTER TABLE item_titles ENABLE ALWAYS TRIGGER item_title_grams_add;
ALTER TABLE item_titles ENABLE ALWAYS TRIGGER item_title_grams_delete;
ALTER TABLE item_titles ENABLE ALWAYS TRIGGER item_title_grams_update;
ALTER TABLE item_titles ENABLE ALWAYS TRIGGER item_title_grams_truncate;
-- Likewise new items reach item_titles a statement at a time; a change stays a row at a time.
CREATE FUNCTION item_titles_add() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO item_titles (id, title, status, stime, etime, ordid)
    SELECT id, title, status, stime, etime, ordid FROM added;
  RETURN NULL;
END $$;
DROP TRIGGER item_titles_follow ON items;
CREATE OR REPLACE FUNCTION item_titles_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- The key's own cascade may run before or after this.
  UPDATE item_titles SET title = NEW.title, status = NEW.status, stime = NEW.stime, etime = NEW.etime,
      ordid = NEW.ordid
    WHERE id IN (OLD.id, NEW.id);
  RETURN NULL;
END $$;
CREATE TRIGGER item_titles_add AFTER INSERT ON items REFERENCING NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION item_titles_add();
CREATE TRIGGER item_titles_follow AFTER UPDATE OF id, title, status, stime, etime, ordid ON items
  FOR EACH ROW EXECUTE FUNCTION item_titles_follow();
ALTER TABLE items ENABLE ALWAYS TRIGGER item_titles_add;
ALTER TABLE items ENABLE ALWAYS TRIGGER item_titles_follow;
`,
  // 8: an order in fewer round trips and trigger calls. It reads its request's sign-in in its own
  // statement (`mall_place_order_as`, no rows when the token is no one's), and both order functions
  // come from one body. The order counts the version before its first write, and a version trigger calls
  // its function only for a transaction's first change (its WHEN is the function's own check). The
  // order's balance update moves the user's revision, so the order row's trigger does not move it again;
  // an order inserted any other way (by hand in psql, say) still moves it.
  `
${FOLLOWED_TABLES.map(followVersionOnce).join('\n')}
${placeOrderFunction('mall_place_order', 'p_uid bigint', 'p_uid', COUNT_VERSION_FIRST)}
${placeOrderFunction('mall_place_order_as', 'p_token_hash text', SIGNED_IN_BUYER, COUNT_VERSION_FIRST)}
DROP TRIGGER user_rev_order ON orders;
CREATE TRIGGER user_rev_order AFTER DELETE OR UPDATE OF ${ORDER_JSON_COLUMNS.join(', ')} ON orders
  FOR EACH ROW EXECUTE FUNCTION user_rev_follow();
CREATE TRIGGER user_rev_order_insert AFTER INSERT ON orders
  FOR EACH ROW WHEN (current_setting('mall.rev_moved', true) IS DISTINCT FROM NEW.uid::text)
  EXECUTE FUNCTION user_rev_follow();
`,
  // 9: the data's version is the snapshot each request reads its data with (pg_current_snapshot()): any
  // commit that wrote, by any server or by hand, moves it, and keeping it writes nothing. The version
  // rows go, with their triggers and the orders' count in them: at four server processes their one page
  // took forty connections' updates, each about 150 µs of an order's 940.
  `
${FOLLOWED_TABLES.map((table) => `DROP TRIGGER data_version_follow ON ${table};`).join('\n')}
${placeOrderFunction('mall_place_order', 'p_uid bigint', 'p_uid')}
${placeOrderFunction('mall_place_order_as', 'p_token_hash text', SIGNED_IN_BUYER)}
DROP FUNCTION data_version_follow();
DROP FUNCTION data_version_bump();
DROP TABLE data_version;
DROP SEQUENCE data_version_shard;
`,
  // 10: the trigram index on items goes. Since migration 6 every search reads item_titles and its own
  // index; what still reads items' titles (strpos) cannot use a trigram index. An order's stock update
  // that found no room on its page wrote each of the title's trigrams into it, for no reader.
  `
DROP INDEX items_title_trigrams;
`,
];

export const PG_SCHEMA_VERSION = PG_MIGRATIONS.length;
