import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { type AppOptions, createApp } from '../app.ts';
import { type MallDb, openDb } from '../db.ts';
import { seedIfEmpty } from '../demo/seed.ts';
import { addAddress } from '../store/addresses.ts';
import { SqliteStore } from '../store/sqliteStore.ts';
import type { Store } from '../store/store.ts';
import { changeScore, createUser } from '../store/users.ts';
import { nowSeconds } from '../time.ts';
import { hashToken, newToken } from '../tokens.ts';

export interface Envelope {
  status: string;
  result: string;
  data?: unknown;
}

type Row = Record<string, unknown>;

/** One API request as sent (its endpoint and data, without the token) and the answer's bytes. */
export interface Exchange {
  request: string;
  origin: string;
  answer?: Buffer;
}

/** A test's database on either engine, with SQL for what the tests check or set up by hand. */
export interface EngineData {
  engine: string;
  store: Store;
  /** The SQLite file behind the store; tests of the file alone use it. */
  db?: MallDb;
  /** PostgreSQL's URL of this database. */
  url?: string;
  /** Rows of `sql`, whose parameters are written `?` on both engines. */
  all<R = Row>(sql: string, ...params: unknown[]): Promise<R[]>;
  close(): Promise<void>;
}

export const sqliteEngineData = (db: MallDb): EngineData => ({
  engine: 'SQLite',
  store: new SqliteStore(db),
  db,
  all: async <R>(sql: string, ...params: unknown[]) => {
    const statement = db.statement(sql);
    if (statement.reader) return statement.all(...params) as R[];
    statement.run(...params);
    return [];
  },
  close: async () => db.close(),
});

export interface TestServer {
  origin: string;
  /** The SQLite database; a server on PostgreSQL has none (see `data`). */
  db: MallDb;
  /** The database on either engine. */
  data: EngineData;
  /** Posts `data` as the module does: a multipart form with the token, the JSON text and the app fields. */
  call(endpoint: string, data?: unknown, token?: string): Promise<Envelope>;
  /** `call`, answering the body's bytes as they came. */
  callBytes(endpoint: string, data?: unknown, token?: string): Promise<Buffer>;
  /** `call` whatever the HTTP status, which comes with the envelope. */
  answer(endpoint: string, data?: unknown, token?: string): Promise<{ http: number; envelope: Envelope }>;
  /** The demo user's saved user file, as the host simulator gets it. */
  demoUser(): Promise<Record<string, string>>;
  close(): Promise<void>;
}

/** `db`, given the demo data unless it already holds data. */
export function seeded(db: MallDb): MallDb {
  seedIfEmpty(db);
  return db;
}

/** Starts the app over real HTTP on a free port, on a fresh in-memory database unless told otherwise. */
export async function startServer(
  options: Partial<AppOptions> & { db?: MallDb; file?: string; data?: EngineData; record?: Exchange[] } = {},
): Promise<TestServer> {
  // The demo catalogue is the tests' fixture, whatever the mode.
  const data = options.data ?? sqliteEngineData(options.db ?? seeded(openDb(options.file ?? ':memory:')));
  const { store } = data;
  let origin = '';
  const app = createApp({ demo: true, publicOrigin: () => origin, ...options, store });
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const post = (endpoint: string, data: unknown = {}, token?: string): Promise<Response> => {
    const form = new FormData();
    if (token !== undefined) form.set('token', token);
    form.set('data', typeof data === 'string' ? data : JSON.stringify(data));
    for (const [key, value] of Object.entries({
      platform: 'android',
      package: 'com.corvanta.app',
      version: '1.0.0',
      build: '1',
      compile: 'release',
    })) {
      form.set(key, value);
    }
    return fetch(`${origin}/index.php/api/${endpoint}`, { method: 'POST', body: form });
  };
  const callBytes = async (endpoint: string, data: unknown = {}, token?: string): Promise<Buffer> => {
    // Kept in the order the requests are made, whatever order their answers come in.
    const exchange: Exchange = {
      request: `${endpoint} ${typeof data === 'string' ? data : JSON.stringify(data)}`,
      origin,
    };
    options.record?.push(exchange);
    const response = await post(endpoint, data, token);
    if (response.status !== 200) throw new Error(`${endpoint} answered HTTP ${response.status}`);
    exchange.answer = Buffer.from(await response.arrayBuffer());
    return exchange.answer;
  };
  return {
    origin,
    get db(): MallDb {
      if (!data.db) throw new Error(`a server on ${data.engine} has no SQLite database`);
      return data.db;
    },
    data,
    async call(endpoint, data = {}, token) {
      return JSON.parse((await callBytes(endpoint, data, token)).toString()) as Envelope;
    },
    callBytes,
    async answer(endpoint, data = {}, token) {
      const response = await post(endpoint, data, token);
      return { http: response.status, envelope: (await response.json()) as Envelope };
    },
    async demoUser() {
      const response = await fetch(`${origin}/host/demo-user.json`);
      if (response.status !== 200) throw new Error(`the demo user file answered HTTP ${response.status}`);
      return (await response.json()) as Record<string, string>;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          if (error) reject(error);
          else void data.close().then(resolve, reject);
        });
        if ('closeAllConnections' in server) server.closeAllConnections();
      }),
  };
}

export interface TestUser {
  id: number;
  token: string;
  addressId: number;
}

/** A user with `score` points and one default address. */
export function addUser(db: MallDb, score: number, name = '测试用户'): TestUser {
  return db.write(() => {
    const { user, token } = createUser(db, { username: name, tele: '13700000000' });
    const addressId = addAddress(
      db,
      user.id,
      { name, tele: '13700000000', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路1号' },
      true,
    );
    if (score > 0) changeScore(db, { uid: user.id, change: score, reason: '测试' });
    return { id: user.id, token, addressId };
  });
}

/** Every path in `value` whose scalar is not a JSON string (the wire carries every number as text). */
export function nonStringScalars(value: unknown, path = 'data'): string[] {
  if (Array.isArray(value)) return value.flatMap((element, i) => nonStringScalars(element, `${path}[${i}]`));
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([key, element]) => nonStringScalars(element, `${path}.${key}`));
  }
  return typeof value === 'string' ? [] : [`${path}: ${JSON.stringify(value)}`];
}

/** What a refused request must leave untouched. */
export function snapshot(db: MallDb): unknown {
  return {
    users: db.statement('SELECT id, score FROM users ORDER BY id').all(),
    stock: db.statement('SELECT id, stock FROM items ORDER BY id').all(),
    orders: db.statement('SELECT id, status FROM orders ORDER BY id').all(),
    ledger: db.statement('SELECT count(*) AS n FROM score_ledger').get(),
    addresses: db.statement('SELECT id, is_default FROM user_addresses ORDER BY id').all(),
  };
}

/** The id of the demo item with this catalogue key. */
export const itemIdByKey = (db: MallDb, key: string): number =>
  (
    db.statement("SELECT id FROM items WHERE img = '/static/thumbs/items/' || ? || '-1.png'").get(key) as {
      id: number;
    }
  ).id;

/** A user without points or addresses, on either engine. */
export async function bareUserIn(
  data: EngineData,
  name = '测试用户',
): Promise<{ id: number; token: string }> {
  const token = newToken();
  const [user] = await data.all<{ id: number }>(
    'INSERT INTO users (username, tele, token_hash, score, reg_time) VALUES (?, ?, ?, 0, ?) RETURNING id',
    name,
    '13700000000',
    hashToken(token),
    nowSeconds(),
  );
  return { id: user!.id, token };
}

/** `addUser` on either engine: the same user, address and ledger row. */
export async function addUserTo(data: EngineData, score: number, name = '测试用户'): Promise<TestUser> {
  if (data.db) return addUser(data.db, score, name);
  const { id, token } = await bareUserIn(data, name);
  const user = { id };
  const addressId = await data.store.addAddress(
    user!.id,
    { name, tele: '13700000000', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路1号' },
    true,
  );
  if (score > 0) await data.store.changeScore({ uid: user!.id, change: score, reason: '测试' });
  return { id: user!.id, token, addressId };
}

/** `itemIdByKey` on either engine. */
export const itemIdIn = async (data: EngineData, key: string): Promise<number> =>
  (
    await data.all<{ id: number }>('SELECT id FROM items WHERE img = ?', `/static/thumbs/items/${key}-1.png`)
  )[0]!.id;

/** `snapshot` on either engine. */
export async function snapshotOf(data: EngineData): Promise<unknown> {
  return {
    users: await data.all('SELECT id, score FROM users ORDER BY id'),
    stock: await data.all('SELECT id, stock FROM items ORDER BY id'),
    orders: await data.all('SELECT id, status FROM orders ORDER BY id'),
    ledger: (await data.all('SELECT count(*) AS n FROM score_ledger'))[0],
    addresses: await data.all('SELECT id, is_default FROM user_addresses ORDER BY id'),
  };
}
