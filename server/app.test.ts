/*
 * Runs two whole servers on a temporary build and asks them over real HTTP, checking what a client
 * receives. `demo` has a static folder, an allowed origin and a log, while `plain` has little more
 * than the build, so a test often shows an option's effect by asking both for the same path. The
 * folders are filled before `beforeAll` starts the servers, and they outlive both. Most requests
 * go through `get`, which uses fetch. Where the exact path or the undecoded bytes matter, the
 * tests use Node's own client instead. `demo` logs into the shared `lines`, so a log test empties
 * that array first.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from './db.ts';
import { inlineScriptHashes } from './http/contentPolicy.ts';
import { seeded, startServer, type TestServer } from './test/harness.ts';

const dir = mkdtempSync(join(tmpdir(), 'mall-app-'));
const distRoot = join(dir, 'dist');
const staticRoot = join(dir, 'static');
mkdirSync(join(distRoot, 'host'), { recursive: true });
mkdirSync(join(distRoot, 'assets'));
mkdirSync(join(staticRoot, 'items'), { recursive: true });
writeFileSync(join(distRoot, 'index.html'), '<title>module</title>');
writeFileSync(join(distRoot, 'host', 'index.html'), '<title>host</title>');
/**
 * Long and repetitive on purpose, so that compression has something to gain. Each repeat takes 13
 * bytes in UTF-8 (four characters of 3 bytes and a space), so the file is 300 × 13 + 24 = 3924
 * bytes.
 */
const script = `export const words = ${JSON.stringify('积分商城 '.repeat(300))};`;
writeFileSync(join(distRoot, 'assets', 'main.js'), script);
// Three letters, not a real picture: a test can tell this file from a drawn PNG by its text.
writeFileSync(join(staticRoot, 'items', 'photo.png'), 'png');

/**
 * Filled by `demo` alone. The log callback keeps hold of this very array, so tests empty it in
 * place instead of assigning a new one.
 */
const lines: string[] = [];
let demo: TestServer;
let plain: TestServer;
beforeAll(async () => {
  demo = await startServer({
    demo: true,
    distRoot,
    staticRoot,
    corsOrigins: ['https://shop.example'],
    log: (line) => lines.push(line),
  });
  // No origins, static folder or log here: this server shows the defaults. It shares `distRoot`
  // with `demo`, host page included.
  plain = await startServer({ demo: false, distRoot });
});
afterAll(async () => {
  // Both servers read from `dir`, so they stop before it is removed.
  await Promise.all([demo.close(), plain.close()]);
  rmSync(dir, { recursive: true, force: true });
});

const get = (server: TestServer, path: string, init?: RequestInit) => fetch(`${server.origin}${path}`, init);

describe('what the app serves besides the API', () => {
  it('serves the benchmark routes only to a server started for the benchmarks', async () => {
    // Neither shared server is started with `bench`, so this test needs its own and closes it even
    // when an expectation fails.
    const bench = await startServer({ demo: false, bench: true });
    try {
      expect(await (await get(bench, '/bench/ping')).json()).toEqual({ ok: true });
      const floor = await get(bench, '/bench/floor');
      const page = await floor.text();
      expect(page).toMatch(/^<!doctype html>/i);
      // The page runs its own inline script, which the module's policy would block.
      const [script] = inlineScriptHashes(page);
      // The hash is worked out from the page just received, so the policy has to match the script
      // actually sent.
      expect(floor.headers.get('content-security-policy')).toContain(`'sha256-${script}'`);
    } finally {
      await bench.close();
    }
    for (const path of ['/bench/ping', '/bench/floor?token=x']) {
      expect((await get(plain, path)).status, path).toBe(404);
      expect((await get(demo, path)).status, path).toBe(404);
    }
  });

  it.each([
    ['/static/items/thermos-1.png', 1125, 1125],
    ['/static/thumbs/items/thermos-1.png', 400, 400],
    ['/static/items/thermos-3.png', 1125, 1125],
    ['/static/info/charger.png', 1035, 552],
    ['/static/ads/1.png', 1124, 562],
    ['/static/status/1.png', 120, 120],
    ['/static/status/3.png', 120, 120],
  ])('draws %s as a %i × %i PNG', async (path, width, height) => {
    const response = await get(plain, path);
    expect(response.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await response.arrayBuffer());
    // The first byte of a PNG signature is not ASCII, so the letters sit in bytes 1 to 3. After
    // the 8-byte signature come the chunk's length and type, 4 bytes each, which puts the width at
    // 16 and the height at 20.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // The IHDR chunk holds the size.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height]);
  });

  it('still draws the SVG pictures that older databases name', async () => {
    const response = await get(plain, '/static/items/thermos-1.svg');
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await response.text()).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[\s\S]*<\/svg>$/);
  });

  it('draws every picture the demo data names', async () => {
    // A database of its own supplies the paths, and `plain`, which has no static folder, has to
    // answer them without files.
    const db = seeded(openDb(':memory:'));
    const paths = db
      .statement(
        `SELECT img FROM items UNION SELECT img FROM item_images UNION SELECT img FROM ads
         UNION SELECT '/static/status/' || status || '.png' FROM orders`,
      )
      .pluck()
      .all() as string[];
    // Item descriptions are HTML, so their pictures are found in the `src` attributes. `matchAll`
    // throws without the `g` flag.
    const infoImages = (db.statement('SELECT info FROM items').pluck().all() as string[]).flatMap((html) =>
      [...html.matchAll(/src="([^"]+)"/g)].map((m) => m[1]!),
    );
    db.close();
    const statuses = await Promise.all(
      [...paths, ...infoImages].map(async (path) => (await get(plain, path)).status),
    );
    // A set drops the repeats: one 404 among the answers gives {200, 404} and fails. An empty list
    // of paths fails as well.
    expect(new Set(statuses)).toEqual(new Set([200]));
    // Drawing all of them at the phone's pixel size takes a few seconds on the one drawing thread.
  }, 30_000);

  it.each([
    '/static/items/nothing-1.png',
    '/static/items/thermos-9.svg',
    '/static/status/7.png',
    // Other spellings of real pictures: each would be drawn and kept again.
    '/static/ads/01.png',
    '/static/ads/001.png',
    '/static/thumbs/ads/01.png',
    '/static/ads/1.0.svg',
    '/static/ads/01.svg',
    '/static/thumbs/thumbs/items/thermos-1.png',
  ])('answers %s with 404', async (path) => {
    expect((await get(plain, path)).status).toBe(404);
  });

  // The same climb out of the folder in three spellings: plain dots, encoded slashes (%2f) and
  // encoded backslashes (%5c).
  it.each(['/static/../../app.ts', '/static/..%2f..%2fapp.ts', '/static/items/..%5c..%5capp.ts'])(
    'keeps %s inside staticRoot',
    async (path) => {
      // Sent as written: fetch would tidy the dots away before they reach the server.
      const status = await new Promise<number>((resolve, reject) => {
        const { hostname, port } = new URL(demo.origin);
        httpGet({ hostname, port, path }, (response) => {
          // The body is not needed, but it must be drained or the connection stays occupied.
          response.resume();
          resolve(response.statusCode ?? 0);
        }).on('error', reject);
      });
      expect(status).toBe(404);
    },
  );

  it('serves files from staticRoot ahead of the generated pictures', async () => {
    expect(await (await get(demo, '/static/items/photo.png')).text()).toBe('png');
    // This name is not in the static folder, so the request has to fall through to the drawn
    // pictures.
    expect((await get(demo, '/static/items/thermos-1.png')).status).toBe(200);
  });

  it('serves the built module at / with its assets', async () => {
    expect(await (await get(plain, '/')).text()).toBe('<title>module</title>');
    expect(await (await get(plain, '/assets/main.js')).text()).toBe(script);
  });

  it('serves the host simulator and the demo user file in demo mode only', async () => {
    expect(await (await get(demo, '/host/')).text()).toBe('<title>host</title>');
    const response = await get(demo, '/host/demo-user.json');
    // The answer carries a sign-in token, which no cache may keep.
    expect(response.headers.get('cache-control')).toBe('no-store');
    const file = (await response.json()) as Record<string, string>;
    expect(file).toMatchObject({
      username: '积分达人',
      score: '2000',
      token: expect.stringMatching(/^[\w-]{32}$/),
    });
    // The pattern above checks only the token's shape, so the token is also sent with a call.
    const signedIn = await demo.call('score_order/lists', {}, file.token);
    expect(signedIn.status).toBe('1');

    // `plain` has the same build with `host/index.html` in it, so these 404s come from the missing
    // demo mode and not from a missing file.
    for (const path of ['/host/', '/host/index.html', '/host/demo-user.json']) {
      expect((await get(plain, path)).status, path).toBe(404);
    }
  });

  it('stores the demo token nowhere in the database, in any table', async () => {
    const { token } = await demo.demoUser();
    // The names come from the database itself, so a table added later is searched too.
    const tables = demo.db
      .statement("SELECT name FROM sqlite_schema WHERE type = 'table'")
      .pluck()
      .all() as string[];
    // With an empty list the loop below would pass without having looked at anything.
    expect(tables.length).toBeGreaterThan(5);
    for (const table of tables) {
      // A table name cannot be a bound parameter, so it is quoted into the statement.
      const rows = demo.db.statement(`SELECT * FROM "${table}"`).all();
      expect(JSON.stringify(rows), table).not.toContain(token);
    }
    expect((await demo.call('score_order/lists', {}, token)).status).toBe('1');
  });
});

/** A GET as sent, with the answer's bytes as they came over the wire (fetch would decode them). */
function rawGet(
  server: TestServer,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const { hostname, port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    httpGet({ hostname, port, path, headers }, (response) => {
      // Kept as buffers and joined at the end, since a chunk may end in the middle of a character
      // or a compressed block.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

describe('the built module on the wire', () => {
  // Keyed by the coding a row expects; `none` hands the bytes back unchanged.
  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (bytes) => bytes,
  };
  // A `q=0` forbids a coding, so `br;q=0, gzip;q=0.5` leaves gzip. Where both are welcome, as with
  // `*`, Brotli is expected.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    ['', 'none'],
    ['br;q=0, gzip;q=0', 'none'],
  ])('Accept-Encoding "%s" gets %s', async (accept, coding) => {
    // The empty row stands for a request without the header, not for one with an empty value.
    const answer = await rawGet(plain, '/assets/main.js', accept ? { 'accept-encoding': accept } : {});
    expect(answer.headers['content-encoding'] ?? 'none').toBe(coding);
    // Expected on uncompressed answers too: otherwise a shared cache could give one client's
    // coding to a client that cannot read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(decoders[coding]!(answer.body).toString()).toBe(script);
    // A quarter of the 3924 bytes is 981, so a compressed answer must be smaller than that.
    if (coding !== 'none') expect(answer.body.length).toBeLessThan(Buffer.byteLength(script) / 4);
  });

  it('lets hashed assets be kept for a year, and pages only while their ETag still matches', async () => {
    const asset = await rawGet(plain, '/assets/main.js');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const [server, path] of [
      [plain, '/'],
      [demo, '/host/'],
    ] as const) {
      const first = await rawGet(server, path, { 'accept-encoding': 'br' });
      expect(first.headers['cache-control'], path).toBe('no-cache');
      const etag = first.headers.etag as string;
      expect(etag, path).toMatch(/^W\/".+"$/);
      // Asks for another coding than the first time: the tag is weak (`W/`), naming the content
      // and not its exact bytes, so it still has to match.
      const again = await rawGet(server, path, { 'if-none-match': etag, 'accept-encoding': 'gzip' });
      expect([again.status, again.body.length, again.headers.etag], path).toEqual([304, 0, etag]);
      const other = await rawGet(server, path, { 'if-none-match': 'W/"something-else"' });
      expect(other.status, path).toBe(200);
    }
  });

  it('sends a file changed on disk with a new ETag, not the copy it keeps', async () => {
    const page = join(distRoot, 'index.html');
    const before = await rawGet(plain, '/');
    writeFileSync(page, '<title>module, rebuilt</title>');
    try {
      // Sends the old tag, so a server that trusted its kept copy would answer 304 here.
      const after = await rawGet(plain, '/', { 'if-none-match': before.headers.etag as string });
      expect([after.status, after.body.toString()]).toEqual([200, '<title>module, rebuilt</title>']);
      expect(after.headers.etag).not.toBe(before.headers.etag);
    } finally {
      // The build folder is shared with the other tests, so the page gets its old text back.
      writeFileSync(page, '<title>module</title>');
    }
  });

  it.each(['/../app.ts', '/%2e%2e/app.ts', '/assets/..%2f..%2fapp.ts', '/assets/..%5c..%5capp.ts'])(
    'keeps %s inside the build',
    async (path) => {
      // The server below the app refuses some of these outright (400); none reaches a file outside.
      expect([400, 404]).toContain((await rawGet(plain, path)).status);
    },
  );
});

describe('CORS', () => {
  // A browser would add these headers by itself; here they are written out.
  const preflight = (origin: string) =>
    get(demo, '/index.php/api/score_item/lists', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });

  it('answers preflights and calls from a listed origin', async () => {
    const response = await preflight('https://shop.example');
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('https://shop.example');
    expect(response.headers.get('access-control-allow-methods')).toBe('POST');
    // Browsers check the header on the call itself as well, not just on the preflight.
    const call = await get(demo, '/index.php/api/score_item/lists', {
      method: 'POST',
      headers: { origin: 'https://shop.example' },
    });
    expect(call.headers.get('access-control-allow-origin')).toBe('https://shop.example');
  });

  it('allows no other origin, and none at all by default', async () => {
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
    // Without `corsOrigins` the app installs no CORS handler, so this OPTIONS reaches the API
    // routes, which take nothing but POST.
    const call = await get(plain, '/index.php/api/score_item/lists', {
      method: 'OPTIONS',
      headers: { origin: 'https://shop.example' },
    });
    expect(call.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the request log', () => {
  it('writes one line per request with method, path, status and time, never the token', async () => {
    const { token } = await demo.demoUser();
    // Emptied after `demoUser`, so that whatever was logged before the two requests below is not
    // counted.
    lines.length = 0;
    await demo.call('score_order/lists', {}, token);
    // The token is in the query on purpose. The pattern below wants the status right after the
    // path, so a logged query would fail it.
    await get(demo, `/static/status/1.png?token=${token}`);
    expect(lines).toEqual([
      expect.stringMatching(/^POST \/index\.php\/api\/score_order\/lists 200 \d+\.\dms$/),
      expect.stringMatching(/^GET \/static\/status\/1\.png 200 \d+\.\dms$/),
    ]);
  });

  // The expected texts hold a real backslash: `\\x0a` is four characters. In the last row the path
  // itself contains `\x0a` as text, and its backslash is doubled so that it cannot be mistaken for
  // an escaped newline.
  it.each([
    ['a forged line', '/a%0aGET%20/forged%20200%200.1ms', '/a\\x0aGET /forged 200 0.1ms'],
    ['a carriage return', '/a%0d%0a', '/a\\x0d\\x0a'],
    ['a terminal escape', '/%1b[31mred', '/\\x1b[31mred'],
    ['a NUL byte', '/a%00b', '/a\\x00b'],
    ['a C1 control', '/a%c2%85b', '/a\\x85b'],
    ['a backslash, kept apart from the escapes', '/a%5cx0a', '/a\\\\x0a'],
  ])('escapes %s in the path', async (_, path, logged) => {
    lines.length = 0;
    await get(demo, path);
    // The time differs on each run, so it is copied from the line itself; everything before it
    // must match exactly, and there must be just one line.
    expect(lines).toEqual([`GET ${logged} 404 ${lines[0]?.split(' ').at(-1)}`]);
    // `\p{Cc}` covers both ranges of control characters, C0 and C1.
    expect(lines[0]).not.toMatch(/\p{Cc}/u);
  });
});
