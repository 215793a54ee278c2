import autocannon from 'autocannon';
import type { Fixtures } from './fixtures.ts';
import { type Goal, ms, ratio, type Section } from './report.ts';

const CONNECTIONS = 64;
const SECONDS = 10;
/** A short run before each measured one, so the measured one meets a warm JIT and warm caches. */
const WARM_UP_SECONDS = 2;
const BOUNDARY = 'benchBoundary7MA4YWxkTrZu0gW';

/** One target of the load run. */
interface Target {
  name: string;
  path: string;
  /** The API form fields; none for the bare route. */
  fields?: Record<string, string>;
}

/** A multipart body as a browser's FormData sends it. */
function multipart(fields: Record<string, string>): string {
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return `${parts.join('')}--${BOUNDARY}--\r\n`;
}

const apiFields = (token: string, data: unknown): Record<string, string> => ({
  token,
  data: JSON.stringify(data),
  package: 'com.corvanta.app',
  version: '1.0.0',
  build: '',
  compile: 'release',
});

function targets(fx: Fixtures): Target[] {
  const firstPage = { pageParams: { page: '1', perPage: '10' } };
  return [
    { name: 'bare route (GET /bench/ping)', path: '/bench/ping' },
    { name: 'score_item/lists', path: 'score_item/lists', fields: apiFields(fx.viewer.token, firstPage) },
    {
      name: 'score_item/get',
      path: 'score_item/get',
      fields: apiFields(fx.viewer.token, { id: String(fx.itemId) }),
    },
    {
      name: 'score_order/lists',
      path: 'score_order/lists',
      fields: apiFields(fx.collector.token, firstPage),
    },
    {
      name: 'score_order/add',
      path: 'score_order/add',
      fields: apiFields(fx.buyer.token, {
        address_id: String(fx.buyer.addressId),
        item_id: String(fx.itemId),
      }),
    },
  ];
}

/** An answer of the API that is not a success ("status":"1") counts as a mismatch. */
const succeeded = (body: string): boolean => body.includes('"status":"1"');

function fire(baseUrl: string, target: Target, duration: number) {
  const url = target.fields ? `${baseUrl}/index.php/api/${target.path}` : `${baseUrl}${target.path}`;
  if (!target.fields) return autocannon({ url, connections: CONNECTIONS, duration });
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: multipart(target.fields),
    verifyBody: succeeded,
  });
}

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(baseUrl: string, target: Target, name = target.name): Promise<Figures> {
  await fire(baseUrl, target, WARM_UP_SECONDS);
  const result = await fire(baseUrl, target, SECONDS);
  console.log(`  ${name}: ${Math.round(result.requests.average)}/s`);
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + result.mismatches,
  };
}

/**
 * autocannon on loopback against the bare route, the four endpoints, then the bare route again: the
 * ratios use the mean of the two bare runs, which bracket the others on a machine whose speed drifts.
 */
export async function loadPart(baseUrl: string, fx: Fixtures): Promise<Section> {
  const [bareTarget, ...endpoints] = targets(fx);
  const figures = [await measure(baseUrl, bareTarget!)];
  for (const target of endpoints) figures.push(await measure(baseUrl, target));
  figures.push(await measure(baseUrl, bareTarget!, `${bareTarget!.name}, again`));
  const bare = (figures[0]!.rps + figures.at(-1)!.rps) / 2;
  const byName = (name: string) => figures.find((f) => f.name === name)!;
  const lists = byName('score_item/lists');
  const add = byName('score_order/add');
  const goals: Goal[] = [
    {
      goal: 'score_item/lists ≥ 0.3 × bare route req/s',
      measured: ratio(lists.rps / bare),
      met: lists.rps >= 0.3 * bare,
    },
    { goal: 'score_item/lists p99 ≤ 25 ms', measured: `${ms(lists.p99)} ms`, met: lists.p99 <= 25 },
    {
      goal: 'score_order/add ≥ 1000/s, no errors',
      measured: `${Math.round(add.rps)}/s, ${add.errors} errors`,
      met: add.rps >= 1000 && add.errors === 0,
    },
  ];
  return {
    part: 'server',
    title: `Server: autocannon, ${CONNECTIONS} connections, ${SECONDS} s each, loopback`,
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
      'autocannon runs in the bench process on one thread; the server is `server/main.ts` as `npm start` runs it, logging every request.',
    ],
  };
}
