import { statSync } from 'node:fs';
import { join } from 'node:path';
import { openDb } from '../server/db.ts';
import { seedDemoData } from '../server/demo/seed.ts';
import { nowSeconds } from '../server/time.ts';
import { bulkOrders, bulkUsers, copyItems } from './bulk.ts';
import { type Figures, measure } from './fire.ts';
import { PLENTY, shippedIds, user } from './fixtures.ts';
import { inconsistencies, postgresInconsistencies } from './ledgers.ts';
import { benchPostgres } from './postgres.ts';
import { type Goal, mb, ratio, type Section } from './report.ts';
import { type RunningServer, startServer } from './server.ts';
import { endpointTargets, type TargetFixtures } from './targets.ts';

const SECONDS = 4;
const WARM_UP_SECONDS = 1;
/** Shipped orders to confirm: more than one run of confirmations takes at these lengths. */
/** Shipped orders to confirm: more than two rounds of the confirm runs take. */
const TO_CONFIRM = 60_000;
const SCALES = [1, 10, 100] as const;

/**
 * What each size aims at: items on sale, the measured user's orders, users and ledger rows in all. The
 * orders to confirm and their ledger rows come on top, so the smallest size holds more ledger rows.
 */
const SIZES: Record<
  (typeof SCALES)[number],
  { items: number; orders: number; users: number; ledger: number }
> = {
  1: { items: 1_000, orders: 1_000, users: 100, ledger: 10_000 },
  10: { items: 10_000, orders: 10_000, users: 10_000, ledger: 100_000 },
  100: { items: 100_000, orders: 100_000, users: 100_000, ledger: 1_000_000 },
};

interface Built {
  scale: number;
  file: string;
  fx: TargetFixtures;
  /** What the file holds: items on sale, the measured user's orders, users, ledger rows. */
  counts: number[];
  seconds: number;
  bytes: number;
}

/** A database of one size, built in one transaction, with its write-ahead log folded in. */
function build(dir: string, scale: (typeof SCALES)[number]): Built {
  const started = performance.now();
  const file = join(dir, `growth-${scale}x.db`);
  const size = SIZES[scale];
  const db = openDb(file);
  try {
    const fx = db.write((): TargetFixtures & { collector: { id: number } } => {
      seedDemoData(db);
      const now = nowSeconds();
      copyItems(db, size.items, now, PLENTY);
      const collector = user(db, '收藏家');
      const buyer = user(db, '买家');
      const receiver = user(db, '收货人');
      const orders = { now, spare: 0 };
      bulkOrders(db, {
        ...orders,
        uid: collector.id,
        addressId: collector.addressId,
        count: size.orders,
        shipEvery: 3,
      });
      bulkOrders(db, {
        ...orders,
        uid: receiver.id,
        addressId: receiver.addressId,
        count: TO_CONFIRM,
        shipEvery: 1,
      });
      const ledgerSoFar = db.statement('SELECT count(*) FROM score_ledger').pluck().get() as number;
      const usersSoFar = db.statement('SELECT count(*) FROM users').pluck().get() as number;
      bulkUsers(db, size.users - usersSoFar, Math.max(0, size.ledger - ledgerSoFar), now);
      const deepItem = db.statement('SELECT max(id) FROM items').pluck().get() as number;
      return {
        viewerToken: collector.token,
        collector,
        buyer,
        receiver: { token: receiver.token, shippedIds: shippedIds(db, receiver.id) },
        itemId: deepItem,
      };
    });
    db.sql.pragma('wal_checkpoint(TRUNCATE)');
    const count = (sql: string, ...params: unknown[]) =>
      db
        .statement(sql)
        .pluck()
        .get(...params) as number;
    const counts = [
      count(
        'SELECT count(*) FROM items WHERE status = 1 AND stime <= ? AND etime > ?',
        nowSeconds(),
        nowSeconds(),
      ),
      count('SELECT count(*) FROM orders WHERE uid = ?', fx.collector.id),
      count('SELECT count(*) FROM users'),
      count('SELECT count(*) FROM score_ledger'),
    ];
    return {
      scale,
      file,
      fx,
      counts,
      seconds: (performance.now() - started) / 1000,
      bytes: statSync(file).size,
    };
  } finally {
    db.close();
  }
}

/** Two runs of one target as one: the mean rate, the worse p99, all errors. */
const together = (a: Figures, b: Figures): Figures => ({
  name: a.name,
  rps: (a.rps + b.rps) / 2,
  p50: (a.p50 + b.p50) / 2,
  p99: Math.max(a.p99, b.p99),
  errors: a.errors + b.errors,
  successes: a.successes + b.successes,
});

/**
 * The endpoints at 1×, 10× and 100× the data, one server per size. Each target runs against the three
 * sizes in turn and then again in the reverse order, and each size's figures join its two runs, so that
 * a drift of the machine's speed falls on all three alike.
 */
export async function growthPart(dir: string, engine: 'SQLite' | 'PostgreSQL' = 'SQLite'): Promise<Section> {
  const built = SCALES.map((scale) => {
    const b = build(dir, scale);
    console.log(`  ${scale}×: built in ${b.seconds.toFixed(1)} s, ${mb(b.bytes)} MB`);
    return b;
  });
  const servers: RunningServer[] = [];
  // On PostgreSQL, each size is copied whole into a database of its own on one cluster.
  const postgres = engine === 'PostgreSQL' ? await benchPostgres(built[0]!.file) : undefined;
  const urls: string[] = [];
  try {
    for (const b of built) {
      if (postgres) {
        const started = performance.now();
        urls.push(await postgres.copy(`growth_${b.scale}x`, b.file));
        console.log(
          `  ${b.scale}×: copied to PostgreSQL in ${((performance.now() - started) / 1000).toFixed(1)} s`,
        );
        servers.push(await startServer('', { databaseUrl: urls.at(-1)! }));
      } else {
        servers.push(await startServer(b.file));
      }
    }
    const targets = built.map((b) => endpointTargets(b.fx, true));
    const rows: Figures[][] = targets[0]!.map(() => []);
    for (const [t, target] of targets[0]!.entries()) {
      const run = (s: number) =>
        measure(
          servers[s]!.baseUrl,
          targets[s]![t]!,
          SECONDS,
          WARM_UP_SECONDS,
          `${target.name} at ${built[s]!.scale}×`,
        );
      const first: Figures[] = [];
      for (const s of built.keys()) first.push(await run(s));
      const second: Figures[] = [];
      for (const s of [...built.keys()].reverse()) second[s] = await run(s);
      rows[t]!.push(...first.map((f, s) => together(f, second[s]!)));
    }
    const problems: string[] = [];
    for (const [n, b] of built.entries()) {
      const found = postgres ? await postgresInconsistencies(urls[n]!) : inconsistencies(b.file);
      problems.push(...found.map((p) => `${b.scale}×: ${p}`));
    }
    const kept = (r: Figures[]) => r[2]!.rps / r[0]!.rps;
    const goals: Goal[] = rows.map((r, t) => ({
      goal: `${targets[0]![t]!.name}: 100× keeps ≥ 0.8 × its 1× rate`,
      measured: ratio(kept(r)),
      met: kept(r) >= 0.8 && r.every((f) => f.errors === 0),
    }));
    goals.push({
      goal: 'after the runs, every balance equals its ledger and every order has one ledger row',
      measured: problems.length ? problems.join('; ') : 'all do',
      met: problems.length === 0,
    });
    return {
      part: postgres ? 'growth-pg' : 'growth',
      title: `Growth on ${engine}: the endpoints at 1×, 10× and 100× the data, ${SECONDS} s each, twice`,
      tables: [
        {
          head: [
            'size',
            'items on sale',
            "the user's orders",
            'users',
            'ledger rows',
            'built in s',
            'file MB',
          ],
          rows: built.map((b) => [`${b.scale}×`, ...b.counts.map(String), b.seconds.toFixed(1), mb(b.bytes)]),
        },
        {
          head: ['target', 'req/s 1×', '10×', '100×', 'p99 ms 1×', '10×', '100×', 'errors', '100× / 1×'],
          rows: rows.map((r, t) => [
            targets[0]![t]!.name,
            ...r.map((f) => String(Math.round(f.rps))),
            ...r.map((f) => f.p99.toFixed(1)),
            String(r.reduce((n, f) => n + f.errors, 0)),
            ratio(kept(r)),
          ]),
        },
      ],
      goals,
      notes: [
        `Each run follows a ${WARM_UP_SECONDS} s warm-up; 64 connections. Each target runs at 1×, 10×, 100×, then 100×, 10×, 1×; a size's rate is the mean of its two runs, its p99 the worse. "Page 500" is page 500 of 2 a page, which exists at every size; page 1 is 10 a page.`,
        `score_item/get reads the newest item; the order list, checkout and addresses read the user with the orders; score_order/orderConfirm confirms ${TO_CONFIRM} shipped orders of another user, one per request. Each size is built afresh in one transaction (INSERT … SELECT over a counting CTE).`,
      ],
    };
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    postgres?.stop();
  }
}
