import { execFileSync } from 'node:child_process';
import { countedOrders, storedOnceGoal } from './countedOrders.ts';
import { CONNECTIONS, type Figures, measure } from './fire.ts';
import { type Fixtures, targetFixtures } from './fixtures.ts';
import { postgresInconsistencies } from './ledgers.ts';
import { shareOut, spreadOrders } from './orderThreads.ts';
import { benchPostgres, postgresMissing } from './postgres.ts';
import { postgresProcesses, WARM_UP_ORDERS } from './processes.ts';
import { type Goal, ms, type Section } from './report.ts';
import { type RunningServer, startServer } from './server.ts';
import { BARE, endpointTargets, type Target } from './targets.ts';

const SECONDS = 6;
const WARM_UP_SECONDS = 1;
const ORDERS = 10_000;
/** The test network: the bench (the load's host) on the bridge, then the database and three API hosts. */
const NET = '10.77.0';
const BRIDGE = 'mallbr0';
const LOAD = `${NET}.1`;
const HOSTS = [
  { name: 'mall-db', address: `${NET}.10` },
  { name: 'mall-api1', address: `${NET}.11` },
  { name: 'mall-api2', address: `${NET}.12` },
  { name: 'mall-api3', address: `${NET}.13` },
] as const;

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
const via = (host: string) => ['ip', 'netns', 'exec', host];

/** Why the several-machines part cannot run here, or undefined when it can. */
export function machinesMissing(): string | undefined {
  if (process.getuid?.() !== 0) return 'network namespaces need root: the several-machines part is skipped';
  try {
    execFileSync('ip', ['netns', 'list'], { stdio: 'ignore' });
  } catch {
    return 'no `ip` with network namespaces (iproute2): the several-machines part is skipped';
  }
  return postgresMissing();
}

/** Each host a network namespace of its own with one end of a veth pair, the other end on one bridge. */
function buildNetwork(): void {
  ip('link', 'add', BRIDGE, 'type', 'bridge');
  ip('addr', 'add', `${LOAD}/24`, 'dev', BRIDGE);
  ip('link', 'set', BRIDGE, 'up');
  for (const [n, host] of HOSTS.entries()) {
    const outside = `mallv${n}`;
    ip('netns', 'add', host.name);
    ip('link', 'add', outside, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', host.name);
    ip('link', 'set', outside, 'master', BRIDGE, 'up');
    ip('netns', 'exec', host.name, 'ip', 'addr', 'add', `${host.address}/24`, 'dev', 'eth0');
    ip('netns', 'exec', host.name, 'ip', 'link', 'set', 'eth0', 'up');
    ip('netns', 'exec', host.name, 'ip', 'link', 'set', 'lo', 'up');
  }
}

function removeNetwork(): void {
  for (const host of HOSTS) {
    try {
      ip('netns', 'del', host.name);
    } catch {
      // not made
    }
  }
  try {
    ip('link', 'del', BRIDGE);
  } catch {
    // not made
  }
}

/** `target` against every server at once, its load shared out; the rates add up, the worst p99 counts. */
async function together(servers: RunningServer[], target: Target, name: string): Promise<Figures> {
  const each = await Promise.all(
    servers.map((server) => measure(server.baseUrl, target, SECONDS, WARM_UP_SECONDS, name)),
  );
  return {
    name,
    rps: each.reduce((sum, f) => sum + f.rps, 0),
    p50: Math.max(...each.map((f) => f.p50)),
    p99: Math.max(...each.map((f) => f.p99)),
    errors: each.reduce((sum, f) => sum + f.errors, 0),
    successes: each.reduce((sum, f) => sum + f.successes, 0),
  };
}

/**
 * Three API servers, each on a host of its own (a network namespace on one bridge), one PostgreSQL on a
 * fourth, the load from the bench's own host, all through real TCP: the bare route, the catalogue, the
 * order list, then 10,000 orders from 64 buyers shared among the servers, each of which must be stored
 * once.
 */
export async function machinesPart(dbFile: string, fx: Fixtures): Promise<Section> {
  removeNetwork();
  buildNetwork();
  const servers: RunningServer[] = [];
  const db = HOSTS[0];
  const postgres = await benchPostgres(dbFile, {
    address: db.address,
    clients: `${NET}.0/24`,
    via: via(db.name),
  }).catch((error: unknown) => {
    removeNetwork();
    throw error;
  });
  try {
    const url = await postgres.copy('bench_machines');
    for (const host of HOSTS.slice(1)) {
      servers.push(
        await startServer('', { databaseUrl: url, host: { via: via(host.name), address: host.address } }),
      );
    }
    const [lists, , orderLists] = endpointTargets(targetFixtures(fx));
    const figures = [
      await together(servers, BARE, BARE.name),
      await together(servers, lists!, lists!.name),
      await together(servers, orderLists!, orderLists!.name),
    ];
    const add = spreadOrders(fx);
    const buyers = fx.buyers.map((buyer) => buyer.id);
    const engine = postgresProcesses(url);
    // One thread per server, each with its own buyers and one connection for each: the 64 buyers and 64
    // connections of the processes part.
    const shares = shareOut('', fx, ORDERS, servers.length).map((share, n) => ({
      ...share,
      baseUrl: servers[n]!.baseUrl,
    }));
    const { figures: orders, counted } = await countedOrders(
      add.name,
      shares,
      WARM_UP_ORDERS * servers.length,
      () => engine.ordersOf(buyers),
    );
    figures.push(orders);
    const problems = await postgresInconsistencies(url);
    const goals: Goal[] = [
      storedOnceGoal(
        `${ORDERS} orders sent through three servers, each answered, stored once, none else`,
        ORDERS,
        counted,
      ),
      {
        goal: 'after the run, every balance equals its ledger and every order has one ledger row',
        measured: problems.length ? problems.join('; ') : 'all do',
        met: problems.length === 0,
      },
    ];
    return {
      part: 'machines',
      title: 'Several machines: three API hosts and a PostgreSQL host, network namespaces on one bridge',
      tables: [
        {
          head: ['target (all three servers)', 'req/s', 'p50 ms', 'p99 ms', 'errors'],
          rows: figures.map((f) => [
            f.name,
            String(Math.round(f.rps)),
            ms(f.p50),
            ms(f.p99),
            String(f.errors),
          ]),
        },
      ],
      goals,
      notes: [
        `Each host is a network namespace of its own with a veth pair on one bridge (${NET}.0/24): PostgreSQL on ${db.address}, the API servers on ${HOSTS.slice(
          1,
        )
          .map((host) => host.address)
          .join(
            ', ',
          )}, the load from the bench on ${LOAD}; every request and every query crosses real TCP. Reads: one autocannon per server, 64 connections each, on the bench's one thread; orders: one worker thread per server with its share of the 64 buyers and a connection for each (${CONNECTIONS} in all, as in the processes part), after ${WARM_UP_ORDERS} orders per server from the same threads (not counted), the rate over the time from their start to the last answer and p99 over every answer. Reads run ${SECONDS} s after a ${WARM_UP_SECONDS} s warm-up, the orders run ends when all ${ORDERS} are answered. They share this machine's cores, so the table shows that the servers work together over a network, not what three real machines would reach.`,
      ],
    };
  } finally {
    for (const server of servers) await server.stop();
    postgres.stop();
    removeNetwork();
  }
}
