import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { type AppOptions, createApp } from '../app.ts';
import { type MallDb, openDb } from '../db.ts';
import { seedIfEmpty } from '../demo/seed.ts';
import { addAddress } from '../store/addresses.ts';
import { SqliteStore } from '../store/sqliteStore.ts';
import { changeScore, createUser } from '../store/users.ts';

export interface Envelope {
  status: string;
  result: string;
  data?: unknown;
}

export interface TestServer {
  origin: string;
  db: MallDb;
  /** Posts `data` as the module does: a multipart form with the token, the JSON text and the app fields. */
  call(endpoint: string, data?: unknown, token?: string): Promise<Envelope>;
  /** `call`, answering the body's bytes as they came. */
  callBytes(endpoint: string, data?: unknown, token?: string): Promise<Buffer>;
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
  options: Partial<AppOptions> & { db?: MallDb; file?: string } = {},
): Promise<TestServer> {
  // The demo catalogue is the tests' fixture, whatever the mode.
  const db = options.db ?? seeded(openDb(options.file ?? ':memory:'));
  const store = new SqliteStore(db);
  let origin = '';
  const app = createApp({ demo: true, publicOrigin: () => origin, ...options, store });
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const callBytes = async (endpoint: string, data: unknown = {}, token?: string): Promise<Buffer> => {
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
    const response = await fetch(`${origin}/index.php/api/${endpoint}`, { method: 'POST', body: form });
    if (response.status !== 200) throw new Error(`${endpoint} answered HTTP ${response.status}`);
    return Buffer.from(await response.arrayBuffer());
  };
  return {
    origin,
    db,
    async call(endpoint, data = {}, token) {
      return JSON.parse((await callBytes(endpoint, data, token)).toString()) as Envelope;
    },
    callBytes,
    async demoUser() {
      const response = await fetch(`${origin}/host/demo-user.json`);
      if (response.status !== 200) throw new Error(`the demo user file answered HTTP ${response.status}`);
      return (await response.json()) as Record<string, string>;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          db.close();
          if (error) reject(error);
          else resolve();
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
