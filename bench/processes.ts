import Database from 'better-sqlite3';
import pg from 'pg';
import { DEFAULT_POOL } from '../server/settings.ts';
import { type Counted, countedOrders, storedOnceGoal } from './countedOrders.ts';
import { type Figures, measure } from './fire.ts';
import { type Fixtures, targetFixtures } from './fixtures.ts';
import { inconsistencies, postgresInconsistencies } from './ledgers.ts';
import { ORDER_THREADS, shareOut, spreadOrders } from './orderThreads.ts';
import { BENCH_SETTINGS } from './postgres.ts';
import { type Goal, ms, ratio, type Section } from './report.ts';
import { type RunningServer, startServer } from './server.ts';
import { BARE, endpointTargets } from './targets.ts';

const SECONDS = 6;
const WARM_UP_SECONDS = 1;
/** Orders placed in each processes run: every one must be in the database once, and no other. */
const ORDERS = 10_000;
/**
 * Orders each process is sent before the measured ones, as many as each of four places in the measured
 * run: sent cold, four processes each spent about twice one process's CPU per order compiling and in
 * unoptimised code, where one process warmed up on four times as many orders.
 */
export const WARM_UP_ORDERS = 2_500;
export const PROCESS_COUNTS = [1, 2, 4] as const;

const ORDER_NUMBERS = 'SELECT orderid FROM orders WHERE uid IN (SELECT value FROM json_each(?))';

/** Where the processes run: their database, how to start N of them, and how to read what they stored. */
export interface ProcessEngine {
  name: string;
  part: 'processes' | 'processes-pg';
  counts: readonly number[];
  start(processes: number): Promise<RunningServer>;
  /** The order numbers of the users' orders, read on a connection of its own. */
  ordersOf(uids: readonly number[]): Promise<Set<string>>;
  check(): Promise<string[]>;
  /** How the processes follow each other's writes, for the notes. */
  following: string;
  /** What the database runs with, for the notes; none for a file of the server's own. */
  settings?: string;
}

export const sqliteProcesses = (dbFile: string): ProcessEngine => ({
  name: 'SQLite',
  part: 'processes',
  counts: PROCESS_COUNTS,
  start: (processes) => startServer(dbFile, { processes }),
  ordersOf: async (uids) => {
    const db = new Database(dbFile, { readonly: true });
    try {
      return new Set(db.prepare(ORDER_NUMBERS).pluck().all(JSON.stringify(uids)) as string[]);
    } finally {
      db.close();
    }
  },
  check: async () => inconsistencies(dbFile),
  following: "each opens the file itself and follows the others' commits through SQLite's data version",
});

export const postgresProcesses = (url: string): ProcessEngine => ({
  name: 'PostgreSQL',
  part: 'processes-pg',
  counts: [1, 2, 4, 8],
  start: (processes) => startServer('', { processes, databaseUrl: url }),
  ordersOf: async (uids) => {
    const client = new pg.Client(url);
    await client.connect();
    try {
      const { rows } = await client.query('SELECT orderid FROM orders WHERE uid = ANY ($1::bigint[])', [
        uids,
      ]);
      return new Set(rows.map((row: { orderid: string }) => row.orderid));
    } finally {
      await client.end();
    }
  },
  check: () => postgresInconsistencies(url),
  settings: `The cluster runs with ${Object.entries(BENCH_SETTINGS)
    .map(([name, value]) => `${name}=${value}`)
    .join(', ')} (\`bench/postgres.ts\`); each server process keeps a pool of ${DEFAULT_POOL} connections.`,
  following:
    "each keeps a pool of connections and follows the others' writes through the snapshot it reads with each request's first statement",
});

/** The best orders rate of the SQLite runs of this bench, which the PostgreSQL goals compare with. */
let bestSqliteOrders: number | undefined;

interface Run {
  processes: number;
  figures: Figures[];
  counted: Counted;
}

/**
 * N server processes on one database, for each N of the engine: the bare route, the catalogue, the order
 * list and a fixed number of orders from many buyers, which must each be stored exactly once.
 */
export async function processesPart(engine: ProcessEngine, fx: Fixtures): Promise<Section> {
  const runs: Run[] = [];
  const [lists, , orderLists] = endpointTargets(targetFixtures(fx));
  const add = spreadOrders(fx);
  const buyers = fx.buyers.map((buyer) => buyer.id);
  for (const processes of engine.counts) {
    const server = await engine.start(processes);
    try {
      const figures = [];
      for (const target of [BARE, lists!, orderLists!]) {
        figures.push(
          await measure(server.baseUrl, target, SECONDS, WARM_UP_SECONDS, `${target.name}, ${processes}`),
        );
      }
      const { figures: orders, counted } = await countedOrders(
        add.name,
        shareOut(server.baseUrl, fx, ORDERS, ORDER_THREADS),
        WARM_UP_ORDERS * processes,
        () => engine.ordersOf(buyers),
      );
      console.log(`  ${add.name}, ${processes}: ${Math.round(orders.rps)}/s`);
      figures.push(orders);
      runs.push({ processes, figures, counted });
    } finally {
      await server.stop();
    }
  }
  const problems = await engine.check();
  const goals: Goal[] = runs.map((run) =>
    storedOnceGoal(
      `${run.processes} process${run.processes > 1 ? 'es' : ''}: ${ORDERS} orders sent, each answered, stored once, none else`,
      ORDERS,
      run.counted,
    ),
  );
  goals.push({
    goal: 'after the runs, every balance equals its ledger and every order has one ledger row',
    measured: problems.length ? problems.join('; ') : 'all do',
    met: problems.length === 0,
  });
  const ordersOfRun = (processes: number) => runs.find((run) => run.processes === processes)?.figures[3];
  if (engine.part === 'processes') {
    bestSqliteOrders = Math.max(...runs.map((run) => run.figures[3]!.rps));
  } else {
    const [one, four] = [ordersOfRun(1)?.rps, ordersOfRun(4)?.rps];
    const fourP99 = ordersOfRun(4)?.p99;
    if (one && four) {
      goals.push({
        goal: 'orders at 4 processes ≥ 2.5 × 1 process, p99 ≤ 50 ms',
        measured: `${ratio(four / one)}, ${ms(fourP99 ?? 0)} ms`,
        met: four >= 2.5 * one && (fourP99 ?? Infinity) <= 50,
      });
      goals.push({
        goal: 'orders at 4 processes ≥ 2 × the best SQLite row of this run',
        measured: bestSqliteOrders
          ? `${ratio(four / bestSqliteOrders)} of ${Math.round(bestSqliteOrders)}/s`
          : 'no SQLite row in this run',
        met: bestSqliteOrders !== undefined && four >= 2 * bestSqliteOrders,
      });
    }
  }
  const rate = (run: Run, n: number) => String(Math.round(run.figures[n]!.rps));
  const p99 = (run: Run, n: number) => ms(run.figures[n]!.p99);
  return {
    part: engine.part,
    title: `Processes on ${engine.name}: N server processes on one database, one port`,
    tables: [
      {
        head: [
          'processes',
          'bare req/s',
          'score_item/lists req/s',
          'p99 ms',
          'score_order/lists req/s',
          'p99 ms',
          `${add.name} req/s`,
          'p99 ms',
          'errors',
        ],
        rows: runs.map((run) => [
          String(run.processes),
          rate(run, 0),
          rate(run, 1),
          p99(run, 1),
          rate(run, 2),
          p99(run, 2),
          rate(run, 3),
          p99(run, 3),
          String(run.figures.reduce((n, f) => n + f.errors, 0)),
        ]),
      },
    ],
    goals,
    notes: [
      `\`bench/cluster.ts\` forks the processes (node:cluster, one shared port); ${engine.following}. Reads run ${SECONDS} s after a ${WARM_UP_SECONDS} s warm-up; the orders run sends ${ORDERS} orders after ${WARM_UP_ORDERS} per process from the same threads (not counted) and ends when all are answered, each answered once its commit is durable. Reads: 64 connections, autocannon on one thread in the bench process, which the bare route's figures bound. Orders: the same 64 buyers and 64 connections dealt out among ${ORDER_THREADS} worker threads (\`bench/orderThreads.ts\`), each sending with a plain keep-alive client (\`bench/orderClient.ts\`), all starting together; the rate is every answer over the time from their start to the last answer, p99 over every answer.`,
      ...(engine.settings ? [engine.settings] : []),
    ],
  };
}
