/*
 * Throws thousands of random and damaged HTTP requests at a running server, once for each storage
 * engine, and then checks its answers, its log and its books. One seeded generator drives
 * everything: `request` builds the bytes, `mutate` damages about half of them, and `send` writes
 * them to a raw socket, where no HTTP client would tidy or refuse them. `users` is filled before
 * the test starts, and the builders read it for tokens and addresses. The books are read before
 * the first request, so that what changed can be compared with what was there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from './api/endpoints.ts';
import { API_PREFIX } from './api/router.ts';
import { openDb } from './db.ts';
import { books, booksFaults } from './test/consistency.ts';
import { ENGINES } from './test/engines.ts';
import {
  addUserTo,
  seeded,
  sqliteEngineData,
  startServer,
  type TestServer,
  type TestUser,
} from './test/harness.ts';

// Seeded, so a failure comes back on the next run; bounded in count and in time per request.
const SEED = 0x5eed_2026;
const REQUESTS = 4000;
/**
 * With 32 senders each makes about 125 requests; if each of those sat out one idle wait of 700 ms,
 * that would be 87.5 seconds, within the test's limit of 180.
 */
const PARALLEL = 32;
/** A request the server is still waiting on (a body shorter than it said, say) is dropped after this. */
const IDLE_MS = 700;

/** mulberry32: small, fast and the same on every machine. */
function generator(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each addition.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  // `next` stays below 1, so this gives 0 to `below - 1`, and 0 when `below` is 0. `pick`
  // therefore needs a list with something in it.
  const int = (below: number) => Math.floor(next() * below);
  return {
    next,
    int,
    pick: <T>(list: readonly T[]): T => list[int(list.length)]!,
    chance: (p: number) => next() < p,
  };
}
type Random = ReturnType<typeof generator>;

const dir = mkdtempSync(join(tmpdir(), 'mall-fuzz-'));
/**
 * A tiny build directory, so that the page and asset routes have files to serve.
 */
const distRoot = join(dir, 'dist');
mkdirSync(join(distRoot, 'host'), { recursive: true });
mkdirSync(join(distRoot, 'assets'));
writeFileSync(join(distRoot, 'index.html'), '<title>module</title>');
writeFileSync(join(distRoot, 'host', 'index.html'), '<title>host</title>');
writeFileSync(join(distRoot, 'assets', 'main.js'), 'export {};');

/**
 * Several of these are numbers to JavaScript without being plain digits: Number(' ') is 0,
 * Number('0x10') is 16 and Number('1e3') is 1000. The long row of nines is beyond the integers a
 * number holds exactly.
 */
const TEXTS = [
  '',
  ' ',
  '0',
  '-1',
  '1e3',
  '3.5',
  '0x10',
  '99999999999999999999',
  'null',
  '积分',
  '\u0000',
  '%',
  '<b>',
  "'",
  '"',
];
/**
 * A fixed list of names makes random values land on fields such as item_id and pageParams, which
 * the well-formed calls use too.
 */
const KEYS = [
  'id',
  'item_id',
  'address_id',
  'nums',
  'status',
  'keyword',
  'remark',
  'pageParams',
  'name',
  'tele',
  'province',
  'city',
  'area',
  'address',
  'zipcode',
  'is_default',
];

/**
 * Cases 0 to 5 are plain values and 6 to 8 nest further. Past depth 2 only the first six can be
 * drawn, so the recursion ends at depth 3 at the latest.
 */
function value(r: Random, depth = 0): unknown {
  switch (r.int(depth > 2 ? 6 : 9)) {
    case 0:
      return String(r.int(80));
    case 1:
      return r.pick(TEXTS);
    case 2:
      return r.pick([0, -1, 1, 2.5, 1e300, -0, Number.MAX_SAFE_INTEGER + 2]);
    case 3:
      return r.pick([null, true, false]);
    case 4:
      return 'x'.repeat(r.pick([1, 64, 300, 5000]));
    case 5:
      // Up to 11 characters below U+3000: control characters are among them, halves of surrogate
      // pairs are not.
      return String.fromCharCode(...Array.from({ length: r.int(12) }, () => r.int(0x3000)));
    case 6:
      return Array.from({ length: r.int(4) }, () => value(r, depth + 1));
    case 7:
      return { page: value(r, depth + 1), perPage: value(r, depth + 1) };
    default:
      // A name drawn twice keeps its last value, so the object can have fewer fields than were
      // drawn.
      return Object.fromEntries(Array.from({ length: r.int(5) }, () => [r.pick(KEYS), value(r, depth + 1)]));
  }
}

/** The `data` field: mostly a request record, sometimes anything at all. */
function dataText(r: Random): string {
  // One in ten is no request record: empty text, JSON of another kind, or JSON that breaks off,
  // some of it deeply nested.
  if (r.chance(0.1))
    return r.pick(['', '[]', '"x"', '{', 'null', '{"id":', '['.repeat(3000), `{"a":${'['.repeat(200)}`]);
  const record = Object.fromEntries(Array.from({ length: r.int(5) }, () => [r.pick(KEYS), value(r)]));
  return JSON.stringify(record);
}

/**
 * Half of the choices are real tokens, the first user's twice. The list is built at each call
 * because `users` is replaced for each engine.
 */
function token(r: Random): string | undefined {
  return r.pick([
    users[0]!.token,
    users[1]!.token,
    users[2]!.token,
    users[0]!.token,
    undefined,
    '',
    'nobody',
    'x'.repeat(300),
  ]);
}

function formBody(r: Random, fields: Record<string, string | undefined>): { type: string; body: Buffer } {
  // An undefined field is left out of the form, while an empty string is sent as an empty field;
  // `token` can give either.
  const present = Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined);
  if (r.chance(0.5)) {
    const boundary = `----fuzz${r.int(1e9)}`;
    const parts = present.map(
      ([key, text]) => `--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${text}\r\n`,
    );
    return {
      type: `multipart/form-data; boundary=${boundary}`,
      body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    };
  }
  // The body is URL-encoded whatever type is drawn here, so some requests announce a type their
  // body does not have. An empty type makes `request` leave the header out.
  const type = r.pick([
    'application/x-www-form-urlencoded',
    'application/x-www-form-urlencoded; charset=utf-8',
    'text/plain',
    'application/json',
    '',
  ]);
  return { type, body: Buffer.from(new URLSearchParams(present).toString()) };
}

/** A call a signed-in user could make, with their own token and address: orders get placed and confirmed. */
function wellFormed(r: Random, endpoint: string) {
  // The token and the address come from the same user. Item and order numbers are drawn from a
  // range without a look at what exists, so some calls name an order that is absent or another
  // user's.
  const user = r.pick(users);
  const data =
    endpoint === 'score_order/add'
      ? { address_id: String(user.addressId), item_id: String(1 + r.int(32)) }
      : endpoint === 'score_order/orderConfirm'
        ? { id: String(1 + r.int(60)) }
        : {
            id: String(1 + r.int(32)),
            item_id: String(1 + r.int(32)),
            pageParams: { page: String(1 + r.int(4)), perPage: '10' },
          };
  return formBody(r, { token: user.token, data: JSON.stringify(data) });
}

/**
 * Real picture paths stand beside wrong names and odd escapes; '%zz', for one, is no valid escape
 * and makes decodeURIComponent throw. They reach the server exactly as written here.
 */
const PICTURES = [
  'items/thermos-1.png',
  'thumbs/items/thermos-1.png',
  'info/charger.png',
  'ads/1.png',
  'status/2.png',
  'ads/01.png',
  'items/nothing-1.png',
  'items/thermos-1.svg',
  '..%2f..%2fapp.ts',
  '%zz',
  'a%00b',
  '%c0%ae%c0%ae/',
];

/** One request as the bytes a client sends. */
function request(r: Random): Buffer {
  const endpoints = [...ENDPOINTS.keys()];
  let method = 'GET';
  let target: string;
  const headers: string[] = [];
  let body: Buffer = Buffer.alloc(0);
  // Three of the six cases call the API, so about half of the requests do; pictures, pages and
  // preflights get a sixth each.
  switch (r.int(6)) {
    case 0:
    case 1:
    case 2: {
      method = r.chance(0.95) ? 'POST' : r.pick(['GET', 'PUT', 'DELETE', 'PATCH']);
      target = `${API_PREFIX}${r.chance(0.9) ? r.pick(endpoints) : r.pick(['', 'score_item', 'score_item/lists/x', '%2e%2e/x', 'score_order/add?token=1'])}`;
      // Orders most of all: they move points and stock.
      if (r.chance(0.15)) target = `${API_PREFIX}score_order/add`;
      // Built after the target is settled, because `wellFormed` chooses its data by the endpoint's
      // name.
      const form = r.chance(0.4)
        ? wellFormed(r, target.slice(API_PREFIX.length))
        : formBody(r, {
            token: token(r),
            data: dataText(r),
            platform: 'android',
            package: 'com.corvanta.app',
          });
      if (form.type) headers.push(`Content-Type: ${form.type}`);
      // One body in fifty becomes 70 KiB of the letter a, under the content type already chosen.
      body = r.chance(0.02) ? Buffer.alloc(70 * 1024, 'a') : form.body;
      // This is the origin the server is started to accept; the preflights below also try others.
      if (r.chance(0.2)) headers.push('Origin: https://shop.example');
      break;
    }
    case 3:
      target = `/static/${r.pick(PICTURES)}${r.chance(0.2) ? `?copy=${r.int(9)}` : ''}`;
      break;
    case 4:
      target = r.pick([
        '/',
        '/?item_id=1',
        '/assets/main.js',
        '/host',
        '/host/',
        '/host/demo-user.json',
        '/bench/ping',
        '/bench/floor',
        '/index.html',
        '/nothing',
        `/${'a'.repeat(r.pick([10, 4000, 20_000]))}`,
        '/%',
        '//',
        '/.%2e/.%2e/etc/passwd',
      ]);
      break;
    default:
      method = 'OPTIONS';
      target = `${API_PREFIX}${r.pick(endpoints)}`;
      headers.push(
        `Origin: ${r.pick(['https://shop.example', 'https://evil.example', 'null'])}`,
        'Access-Control-Request-Method: POST',
      );
  }
  // The length counts bytes, since `body` is a Buffer. A GET gets the header only when it carries
  // a body, the other methods even for an empty one.
  if (method !== 'GET' || body.length) headers.push(`Content-Length: ${body.length}`);
  // `Connection: close` asks the server to end the connection after its answer, so `send` can
  // finish then instead of waiting out IDLE_MS.
  const head = `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${headers.map((h) => `${h}\r\n`).join('')}\r\n`;
  return Buffer.concat([Buffer.from(head, 'utf8'), body]);
}

const NOISE = [0x00, 0x0a, 0x0d, 0x20, 0x25, 0x3a, 0x7f, 0xff, 0xc3, 0x7b, 0x22];

/** The same bytes, spoiled in one to three ways. */
function mutate(r: Random, bytes: Buffer): Buffer {
  let out = bytes;
  // Each round works on the result of the one before, so damage can pile up.
  for (let n = 1 + r.int(3); n > 0; n--) {
    const at = r.int(out.length + 1);
    // With 10 bytes after `at` the span is 1 to 10, and it is never above 64. At the very end it
    // is 1: there is nothing to remove or repeat there, but noise can still be appended.
    const span = 1 + r.int(Math.max(1, Math.min(64, out.length - at)));
    switch (r.int(7)) {
      case 0:
        // Copied before the write, because `out` may be the caller's buffer or a view that shares
        // its memory.
        out = Buffer.from(out);
        if (at < out.length) out[at] = r.chance(0.5) ? r.pick(NOISE) : r.int(256);
        break;
      case 1:
        out = out.subarray(0, at);
        break;
      case 2:
        out = Buffer.concat([out.subarray(0, at), out.subarray(at + span)]);
        break;
      case 3:
        out = Buffer.concat([
          out.subarray(0, at + span),
          out.subarray(at, at + span),
          out.subarray(at + span),
        ]);
        break;
      case 4:
        out = Buffer.concat([
          out.subarray(0, at),
          Buffer.from(Array.from({ length: span }, () => r.pick(NOISE))),
          out.subarray(at),
        ]);
        break;
      case 5: {
        // Gives the first Content-Length a false value. Reading and writing as latin1 maps each
        // byte to one character and back, so the rest comes through unchanged; if the header is
        // already gone, nothing changes.
        const lie = r.pick(['0', '1', '-1', '99999999999', 'abc', '10, 10', String(r.int(500))]);
        out = Buffer.from(
          out.toString('latin1').replace(/Content-Length: \d+/i, `Content-Length: ${lie}`),
          'latin1',
        );
        break;
      }
      default: {
        const text = out.toString('latin1');
        const split = text.indexOf('\r\n\r\n');
        // Without a blank line there is no telling head from body, so this round leaves the bytes
        // as they are.
        if (split < 0) break;
        const rest = text.slice(split + 4);
        // In latin1 the text's length is its byte count, which a chunk states in hexadecimal: 26
        // bytes give "1a". Three in ten get "zz" instead, which is no number in that notation.
        const chunked = r.chance(0.7)
          ? `${rest.length.toString(16)}\r\n${rest}\r\n0\r\n\r\n`
          : `zz\r\n${rest}\r\n`;
        // The Content-Length goes, so that the chunks alone say where the body ends.
        out = Buffer.from(
          `${text.slice(0, split).replace(/\r\nContent-Length: [^\r]*/i, '')}\r\nTransfer-Encoding: chunked\r\n\r\n${chunked}`,
          'latin1',
        );
      }
    }
  }
  return out;
}

/** Sends `bytes` over a socket of its own, in one or two writes; returns the status codes answered. */
function send(port: number, bytes: Buffer, splitAt: number): Promise<number[]> {
  // The promise never rejects: a refused or broken connection resolves with whatever arrived,
  // perhaps an empty list.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let settled = false;
    const done = () => {
      // End, error, close and the timeout can follow one another, and destroying the socket brings
      // a close of its own; the first one settles the result.
      if (settled) return;
      settled = true;
      socket.destroy();
      const text = Buffer.concat(chunks).toString('latin1');
      // Matched over the joined chunks, so a status line split between two of them is still found.
      // Damaged bytes can read as several requests, hence a list.
      resolve([...text.matchAll(/^HTTP\/1\.1 (\d{3})/gm)].map((match) => Number(match[1])));
    };
    socket.setTimeout(IDLE_MS, done);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', done);
    socket.on('error', done);
    socket.on('close', done);
    socket.write(bytes.subarray(0, splitAt));
    // The second part waits for a later turn of the event loop, by which time the server may have
    // closed the connection; hence the look at `writable`.
    if (splitAt < bytes.length) setImmediate(() => socket.writable && socket.write(bytes.subarray(splitAt)));
  });
}

/** The signed-in users of the engine under test. */
let users: TestUser[] = [];
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.each(ENGINES)('$engine', ({ engine, skip, seeded: seededData }) => {
  const lines: string[] = [];
  let server: TestServer;
  beforeAll(async () => {
    if (skip) return;
    server = await startServer({
      data: engine === 'SQLite' ? sqliteEngineData(seeded(openDb(join(dir, 'mall.db')))) : await seededData(),
      distRoot,
      corsOrigins: ['https://shop.example'],
      log: (line) => lines.push(line),
    });
    // Filled before any request is built, since the builders read it. The third user starts with
    // 300 points against 200,000, so orders are tried on a small balance too.
    users = [
      await addUserTo(server.data, 200_000, '甲'),
      await addUserTo(server.data, 200_000, '乙'),
      await addUserTo(server.data, 300, '丙'),
    ];
  });
  // On a skipped engine no server was started, and there is nothing to close.
  afterAll(() => server?.close());

  it.skipIf(skip)(
    `answers ${REQUESTS} random and spoiled requests to every route without a server error, and keeps the books whole`,
    async () => {
      const rejections: unknown[] = [];
      const onRejection = (reason: unknown) => rejections.push(reason);
      // Collects rejections that nobody handled, to be checked at the end; with a listener in
      // place, Node does not end the process over them. It is taken off again even if sending
      // fails.
      process.on('unhandledRejection', onRejection);
      const before = await books(server.data);
      const port = Number(new URL(server.origin).port);
      const r = generator(SEED);
      // All requests are drawn before the first is sent. Drawn while sending, they would depend on
      // the order in which answers arrive, and the seed would no longer bring back the same run.
      const work = Array.from({ length: REQUESTS }, () => {
        const base = request(r);
        const bytes = r.chance(0.5) ? mutate(r, base) : base;
        return { bytes, splitAt: r.chance(0.3) ? r.int(bytes.length + 1) : bytes.length };
      });
      const statuses = new Map<number, number>();
      let unanswered = 0;
      let next = 0;
      try {
        await Promise.all(
          Array.from({ length: PARALLEL }, async () => {
            // Nothing is awaited between this check and `next++`, so no two senders take the same
            // request and none runs past the end.
            while (next < work.length) {
              const { bytes, splitAt } = work[next++]!;
              const answered = await send(port, bytes, splitAt);
              // Silence is counted for the printed summary but is no failure: a request cut short
              // may rightly get no answer.
              if (answered.length === 0) unanswered++;
              for (const status of answered) statuses.set(status, (statuses.get(status) ?? 0) + 1);
            }
          }),
        );
      } finally {
        process.off('unhandledRejection', onRejection);
      }
      const counts = Object.fromEntries([...statuses].sort(([a], [b]) => a - b));
      // Orders numbered above the last one noted before the run are the ones this run placed.
      const [{ n: placed }] = (await server.data.all<{ n: number }>(
        'SELECT count(*) AS n FROM orders WHERE id > ?',
        before.lastOrder,
      )) as [{ n: number }];
      console.log(
        `fuzz seed ${SEED} (${engine}): ${REQUESTS} requests, statuses ${JSON.stringify(counts)}, ${unanswered} unanswered, ${placed} orders placed`,
      );

      expect([...statuses.keys()].filter((status) => status >= 500)).toEqual([]);
      // The log also shows errors whose answer never reached the client: lines that start with
      // "error ", or that end like " 500 3.2ms".
      expect(lines.filter((line) => line.startsWith('error ') || / 5\d\d [\d.]+ms$/.test(line))).toEqual([]);
      expect(rejections).toEqual([]);
      // Enough of them got through to the endpoints to have changed something.
      expect(statuses.get(200) ?? 0).toBeGreaterThan(REQUESTS / 4);
      expect(placed).toBeGreaterThan(0);
      expect(await booksFaults(server.data, before)).toEqual([]);
      // And the server still serves.
      expect((await server.call('score_order/lists', {}, users[0]!.token)).status).toBe('1');
    },
    180_000,
  );
});
