import Database from 'better-sqlite3';
import { type Figures, fire, measure } from './fire.ts';
import { type Fixtures, targetFixtures } from './fixtures.ts';
import { inconsistencies } from './ledgers.ts';
import { type Goal, ms, type Section } from './report.ts';
import { startServer } from './server.ts';
import { BARE, endpointTargets } from './targets.ts';

const SECONDS = 6;
const WARM_UP_SECONDS = 1;
/** Orders placed in each processes run: every one must be in the database once, and no other. */
const ORDERS = 10_000;
export const PROCESS_COUNTS = [1, 2, 4] as const;

/** The order numbers of the user's orders in `file`, read on a connection of its own. */
function ordersOf(file: string, uid: number): Set<string> {
  const db = new Database(file, { readonly: true });
  try {
    return new Set(db.prepare('SELECT orderid FROM orders WHERE uid = ?').pluck().all(uid) as string[]);
  } finally {
    db.close();
  }
}

interface Run {
  processes: number;
  figures: Figures[];
  /** Orders answered as placed, and what the database holds of them. */
  answered: number;
  distinct: number;
  stored: number;
  missing: number;
}

/**
 * N server processes on one database file, for N = 1, 2, 4: the bare route, the catalogue, the order list
 * and a fixed number of orders, which must each be stored exactly once.
 */
export async function processesPart(dbFile: string, fx: Fixtures): Promise<Section> {
  const runs: Run[] = [];
  const [lists, , orderLists, , , add] = endpointTargets(targetFixtures(fx));
  for (const processes of PROCESS_COUNTS) {
    const server = await startServer(dbFile, { processes });
    try {
      const figures = [];
      for (const target of [BARE, lists!, orderLists!]) {
        figures.push(
          await measure(server.baseUrl, target, SECONDS, WARM_UP_SECONDS, `${target.name}, ${processes}`),
        );
      }
      const before = ordersOf(dbFile, fx.buyer.id);
      const answeredIds: string[] = [];
      const orders = await fire(server.baseUrl, add!, { amount: ORDERS }, (body) => {
        answeredIds.push(String((JSON.parse(body) as { data: { orderid: string } }).data.orderid));
      });
      console.log(`  ${add!.name}, ${processes}: ${Math.round(orders.rps)}/s`);
      figures.push(orders);
      const after = ordersOf(dbFile, fx.buyer.id);
      const added = [...after].filter((id) => !before.has(id));
      runs.push({
        processes,
        figures,
        answered: answeredIds.length,
        distinct: new Set(answeredIds).size,
        stored: added.length,
        missing: answeredIds.filter((id) => !after.has(id)).length,
      });
    } finally {
      await server.stop();
    }
  }
  const problems = inconsistencies(dbFile);
  const goals: Goal[] = runs.map((run) => ({
    goal: `${run.processes} process${run.processes > 1 ? 'es' : ''}: ${ORDERS} orders sent, each answered, stored once, none else`,
    measured: `${run.answered} answered, ${run.distinct} distinct, ${run.stored} stored, ${run.missing} missing`,
    met: run.answered === ORDERS && run.distinct === ORDERS && run.stored === ORDERS && run.missing === 0,
  }));
  goals.push({
    goal: 'after the runs, every balance equals its ledger and every order has one ledger row',
    measured: problems.length ? problems.join('; ') : 'all do',
    met: problems.length === 0,
  });
  const rate = (run: Run, n: number) => String(Math.round(run.figures[n]!.rps));
  const p99 = (run: Run, n: number) => ms(run.figures[n]!.p99);
  return {
    part: 'processes',
    title: 'Processes: N server processes on one database file, one port',
    tables: [
      {
        head: [
          'processes',
          'bare req/s',
          'score_item/lists req/s',
          'p99 ms',
          'score_order/lists req/s',
          'p99 ms',
          'score_order/add req/s',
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
      `\`bench/cluster.ts\` forks the processes (node:cluster, one shared port); each opens the file itself and follows the others' commits through SQLite's data version. Reads run ${SECONDS} s after a ${WARM_UP_SECONDS} s warm-up; the orders run sends ${ORDERS} orders and ends when all are answered, each answered once its commit is flushed to disk. 64 connections, autocannon on one thread in the bench process, which the bare route's figures bound.`,
    ],
  };
}
