import { Worker } from 'node:worker_threads';
import { CONNECTIONS, type Figures } from './fire.ts';
import type { Fixtures } from './fixtures.ts';
import { percentile } from './stats.ts';
import { apiFields, type Target } from './targets.ts';

/**
 * The threads an orders run is sent from. Sending with `orderClient.ts`, two spent 0.22 ms of CPU per
 * order and four 0.37–0.41 ms, for the same rate from four server processes on PostgreSQL (6,300–7,400
 * orders/s, interleaved): cores the servers and the database share on this machine.
 */
export const ORDER_THREADS = 2;

/** Who orders what: buyer n orders item n (in turn, when the lists differ in length). */
export type OrderFixtures = Pick<Fixtures, 'buyers' | 'itemIds'>;

/** Orders from the buyers in turn, each of an item of its own, as many customers order at once. */
export function spreadOrders(fx: OrderFixtures): Target {
  let next = 0;
  return {
    name: `score_order/add, ${fx.buyers.length} buyers`,
    path: 'score_order/add',
    nextFields: () => {
      const buyer = fx.buyers[next % fx.buyers.length]!;
      const itemId = fx.itemIds[next++ % fx.itemIds.length]!;
      return apiFields(buyer.token, { address_id: String(buyer.addressId), item_id: String(itemId) });
    },
  };
}

/** What one thread is given: its buyers and items, its share of the orders and of the connections. */
export interface OrderShare {
  baseUrl: string;
  fx: OrderFixtures;
  amount: number;
  connections: number;
}

/** What one thread sends back once its share is answered. */
export interface ShareResult {
  /** The order numbers of the orders answered as placed. */
  answered: string[];
  /** Every answer's time in ms, refusals and errors too. */
  latencies: number[];
  /** Requests answered in all. */
  requests: number;
  errors: number;
}

/**
 * `fx`'s buyers, items, orders and connections dealt out among `threads`: buyer and item n go to thread
 * n mod threads, so each buyer still orders the item it would on one thread.
 */
export function shareOut(
  baseUrl: string,
  fx: OrderFixtures,
  amount: number,
  threads: number,
  connections = CONNECTIONS,
): OrderShare[] {
  if (threads > fx.buyers.length || threads > connections)
    throw new Error(`${threads} threads need as many buyers and connections`);
  const dealt = <T>(list: readonly T[], n: number) => list.filter((_, at) => at % threads === n);
  return Array.from({ length: threads }, (_, n) => ({
    baseUrl,
    fx: { buyers: dealt(fx.buyers, n), itemIds: dealt(fx.itemIds, n) },
    amount: Math.floor(amount / threads) + (n < amount % threads ? 1 : 0),
    connections: Math.floor(connections / threads) + (n < connections % threads ? 1 : 0),
  }));
}

const api = import.meta.resolve('tsx/esm/api');
const thread = new URL('./orderThread.ts', import.meta.url).href;
/** A worker running `orderThread.ts` through tsx, as the bench itself runs. */
const startThread = (share: OrderShare) =>
  new Worker(
    `import(${JSON.stringify(api)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(thread)}); })`,
    { eval: true, workerData: share },
  );

/**
 * A thread's messages: that it is ready, then what it saw of each amount it is told to send; an error or
 * an exit before an answer fails it, so a thread that never starts fails the run instead of holding it.
 */
export function watch(worker: Worker): { ready: Promise<void>; send(amount: number): Promise<ShareResult> } {
  const failed = new Promise<never>((_, reject) => {
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`an order thread stopped (exit ${code})`)));
  });
  const message = <T>() => new Promise<T>((resolve) => worker.once('message', resolve));
  const ready = Promise.race([message<'ready'>(), failed]).then(() => undefined);
  const send = (amount: number) => {
    const answer = message<ShareResult>();
    worker.postMessage(amount);
    return Promise.race([answer, failed]);
  };
  return { ready, send };
}

/** Orders sent before the measured ones, from the same threads; `afterwards` runs once all are answered. */
export interface WarmUp {
  orders: number;
  afterwards: () => Promise<void>;
}

/**
 * Sends the orders of `shares`, each share from a worker thread of its own with its own connections, so
 * the load is not bound by one thread. A `warmUp` goes first from the same threads, so the measured
 * orders meet warm JITs in the load and the servers alike. All start together once every thread is
 * ready; the rate is every answered request over the time from the start to the last answer, p50 and p99
 * are over every answer.
 */
export async function fireOrders(
  name: string,
  shares: readonly OrderShare[],
  warmUp?: WarmUp,
): Promise<{ figures: Figures; answered: string[] }> {
  const workers = shares.map(startThread);
  try {
    const watched = workers.map(watch);
    await Promise.all(watched.map((w) => w.ready));
    if (warmUp) {
      await Promise.all(watched.map((w) => w.send(Math.ceil(warmUp.orders / watched.length))));
      await warmUp.afterwards();
    }
    const started = performance.now();
    const done = await Promise.all(watched.map((w, n) => w.send(shares[n]!.amount)));
    const seconds = (performance.now() - started) / 1000;
    const latencies = done.flatMap((r) => r.latencies);
    const answered = done.flatMap((r) => r.answered);
    return {
      figures: {
        name,
        rps: done.reduce((n, r) => n + r.requests, 0) / seconds,
        p50: percentile(latencies, 0.5),
        p99: percentile(latencies, 0.99),
        errors: done.reduce((n, r) => n + r.errors, 0),
        successes: answered.length,
      },
      answered,
    };
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
