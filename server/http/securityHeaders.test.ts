/*
 * Fetches real answers from two running servers and checks their security and caching headers. One
 * server gets a small folder with a page, an asset and a policy file, plus one allowed framer; the
 * other is started without these and with demo mode off. The folder is written while the module
 * loads, so it is complete before `beforeAll` starts a server on it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test/harness.ts';
import { POLICY_FILE } from './contentPolicy.ts';

const dir = mkdtempSync(join(tmpdir(), 'mall-headers-'));
mkdirSync(join(dir, 'assets'));
writeFileSync(join(dir, 'index.html'), '<title>module</title>');
writeFileSync(join(dir, 'assets', 'main.js'), 'export {};');
// `sha256-built` can only reach an answer through this file. builtPolicy trims the final newline,
// which a header value could not hold.
writeFileSync(join(dir, POLICY_FILE), "default-src 'self'; script-src 'self' 'sha256-built'\n");

let server: TestServer;
let bare: TestServer;
beforeAll(async () => {
  server = await startServer({ distRoot: dir, frameAncestors: ['https://shop.example'] });
  bare = await startServer({ demo: false });
});
afterAll(async () => {
  // The servers close first, as the asset route looks at the folder again on each request.
  await Promise.all([server.close(), bare.close()]);
  rmSync(dir, { recursive: true, force: true });
});

const api = '/index.php/api/score_item/lists';

describe('every answer', () => {
  // Errors are listed beside successes because the headers are set before a route answers, so a
  // 404 or 405 must carry them too.
  it.each([
    ['the module page', 'GET', '/', 200],
    ['an asset', 'GET', '/assets/main.js', 200],
    ['a picture', 'GET', '/static/status/1.png', 200],
    ['the demo user file', 'GET', '/host/demo-user.json', 200],
    ['an unknown path', 'GET', '/nothing', 404],
    ['an API call', 'POST', api, 200],
    ['an API call of the wrong method', 'GET', api, 405],
  ])('%s carries nosniff and the built policy with the allowed framers', async (_, method, path, status) => {
    const response = await fetch(`${server.origin}${path}`, { method });
    expect(response.status).toBe(status);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toBe(
      "default-src 'self'; script-src 'self' 'sha256-built'; frame-ancestors 'self' https://shop.example",
    );
  });
});

it('marks API answers no-store and leaves pictures cacheable', async () => {
  expect((await fetch(`${server.origin}${api}`, { method: 'POST' })).headers.get('cache-control')).toBe(
    'no-store',
  );
  const picture = await fetch(`${server.origin}/static/status/1.png`);
  expect(picture.headers.get('cache-control')).toMatch(/max-age=\d+/);
});

it('sends a policy of its own making where no build gave one', async () => {
  // An unknown path is enough, since the policy goes on a 404 as well.
  const policy = (await fetch(`${bare.origin}/nothing`)).headers.get('content-security-policy')!;
  // Order and further directives do not matter, but each listed one must match whole: a script
  // hash or an extra framer would fail the test.
  expect(policy.split('; ')).toEqual(
    expect.arrayContaining([
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'self'",
    ]),
  );
});
