import { CONNECTIONS, type Figures, measure } from './fire.ts';
import { type Fixtures, targetFixtures } from './fixtures.ts';
import { type Goal, ms, ratio, type Section } from './report.ts';
import { BARE, endpointTargets } from './targets.ts';

const SECONDS = 10;
const WARM_UP_SECONDS = 2;
const READS = [
  'score_item/lists',
  'score_item/get',
  'score_order/lists',
  'score_order/transaction_detail',
  'user_address/lists',
];
const WRITES = ['score_order/add', 'score_order/orderConfirm'];

/**
 * autocannon on loopback against the bare route, every endpoint, then the bare route again: the ratios
 * use the mean of the two bare runs, which bracket the others on a machine whose speed drifts. The
 * database is checked for lost or doubled orders afterwards (`engine.check`).
 */
export async function loadPart(
  baseUrl: string,
  fx: Fixtures,
  engine: {
    name: string;
    part: 'server' | 'server-pg';
    /** How the engine commits the writes, for the notes. */
    writes: string;
    check: () => Promise<string[]>;
  },
): Promise<Section> {
  const figures: Figures[] = [await measure(baseUrl, BARE, SECONDS, WARM_UP_SECONDS)];
  for (const target of endpointTargets(targetFixtures(fx))) {
    figures.push(await measure(baseUrl, target, SECONDS, WARM_UP_SECONDS));
  }
  figures.push(await measure(baseUrl, BARE, SECONDS, WARM_UP_SECONDS, `${BARE.name}, again`));
  const bare = (figures[0]!.rps + figures.at(-1)!.rps) / 2;
  const byName = (name: string) => figures.find((f) => f.name === name)!;
  const problems = await engine.check();
  const goals: Goal[] = [
    ...READS.map((name): Goal => {
      const f = byName(name);
      return {
        goal: `${name} ≥ 0.3 × bare route, p99 ≤ 25 ms`,
        measured: `${ratio(f.rps / bare)}, ${ms(f.p99)} ms`,
        met: f.rps >= 0.3 * bare && f.p99 <= 25 && f.errors === 0,
      };
    }),
    ...WRITES.map((name): Goal => {
      const f = byName(name);
      return {
        goal: `${name} ≥ 0.15 × bare route, no errors`,
        measured: `${ratio(f.rps / bare)}, ${f.errors} errors`,
        met: f.rps >= 0.15 * bare && f.errors === 0,
      };
    }),
    {
      goal: 'after the run, every balance equals its ledger and every order has one ledger row',
      measured: problems.length ? problems.join('; ') : 'all do',
      met: problems.length === 0,
    },
  ];
  return {
    part: engine.part,
    title: `Server on ${engine.name}: autocannon, ${CONNECTIONS} connections, ${SECONDS} s each, loopback`,
    tables: [
      {
        head: ['target', 'req/s', 'p50 ms', 'p99 ms', 'errors', '× bare (mean)'],
        rows: figures.map((f) => [
          f.name,
          String(Math.round(f.rps)),
          ms(f.p50),
          ms(f.p99),
          String(f.errors),
          ratio(f.rps / bare),
        ]),
      },
    ],
    goals,
    notes: [
      `Each run follows a ${WARM_UP_SECONDS} s warm-up against the same target. Errors count connection errors, time-outs, non-2xx answers and API answers whose status is not "1".`,
      'score_order/lists reads a user with 1020 orders; score_order/orderConfirm confirms a different shipped order with each request.',
      "Reads run with no writes between them, so they meet what the server keeps: the catalogue until the data changes, a user's order pages and addresses until that user's own orders, addresses or name change. The writes' rows show the cost of a request that writes.",
      engine.writes,
      'autocannon runs in the bench process on one thread; the server is `server/main.ts` as `npm start` runs it, logging every request.',
    ],
  };
}

/** A server to compare: where it listens and whom its database holds. */
export interface ComparedServer {
  name: string;
  baseUrl: string;
  fx: Fixtures;
}

/**
 * Every endpoint on two servers, each target on one then the other (alternating which goes first), so
 * the machine's drift falls on both alike; prints both rates and their ratio.
 */
export async function compareServers(a: ComparedServer, b: ComparedServer): Promise<Section> {
  const servers = [a, b];
  const targets = servers.map((s) => [BARE, ...endpointTargets(targetFixtures(s.fx))]);
  const rows: string[][] = [];
  for (const [t, target] of targets[0]!.entries()) {
    const figures: Figures[] = [];
    for (let k = 0; k < 2; k++) {
      const s = (t + k) % 2;
      figures[s] = await measure(
        servers[s]!.baseUrl,
        targets[s]![t]!,
        SECONDS,
        WARM_UP_SECONDS,
        `${target.name}, ${servers[s]!.name}`,
      );
    }
    const [x, y] = figures as [Figures, Figures];
    rows.push([
      target.name,
      String(Math.round(x.rps)),
      String(Math.round(y.rps)),
      ratio(x.rps / y.rps),
      `${ms(x.p99)} / ${ms(y.p99)}`,
      `${x.errors} / ${y.errors}`,
    ]);
  }
  return {
    part: 'server',
    title: `Server: ${a.name} against ${b.name}, autocannon, ${CONNECTIONS} connections, ${SECONDS} s each, loopback`,
    tables: [
      {
        head: ['target', `req/s ${a.name}`, `req/s ${b.name}`, 'ratio', 'p99 ms', 'errors'],
        rows,
      },
    ],
    goals: [],
    notes: [
      `Each server runs its own code on a database its own bench fixtures filled; each target runs on one server then the other, after a ${WARM_UP_SECONDS} s warm-up each.`,
    ],
  };
}
