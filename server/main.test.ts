/*
 * These tests run the server as a child process and check what only a whole process can show: its
 * start lines, its request log, its answer to SIGTERM and its exit code. Where the server is meant
 * to come up, PORT is 0, so its output has to be read for the port before the first request can be
 * sent. After that a signal is sent and the exit code awaited. The tests share one temporary
 * directory but give each server a database name of its own in it.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
import { openDb } from './db.ts';
import { listening, runServer, until } from './test/process.ts';

// Each test starts the server as a process of its own: seconds apiece on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const dir = mkdtempSync(join(tmpdir(), 'mall-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('starts on a free port with one start line, logs requests and stops cleanly on SIGTERM', async () => {
  const file = join(dir, 'mall.db');
  const server = runServer({ PORT: '0', MALL_DB: file, MALL_DEMO: '0' });
  const port = await listening(server);

  // The path is also the message of the assertion, so a failure names the one that answered
  // something else.
  for (const path of ['/host/demo-user.json', '/bench/ping', '/bench/floor']) {
    expect((await fetch(`http://localhost:${port}${path}`)).status, path).toBe(404);
  }
  // Log lines go through a batching writer, so this one may come out after its answer did. Waiting
  // for it before the signal also shows that the log is written while the server runs, not just
  // flushed at exit.
  await until(() => server.output().includes('GET /bench/floor 404'));

  server.child.kill('SIGTERM');
  expect(await server.exit).toBe(0);
  const lines = server.output().trimEnd().split('\n');
  expect(lines[0]).toBe(`points mall listening on http://localhost:${port}`);
  expect(lines.filter((line) => line.includes('listening'))).toHaveLength(1);
  // A closed database has folded its write-ahead log back into the file.
  expect(existsSync(`${file}-wal`)).toBe(false);
  // Out of demo mode a new database holds the schema and no data: no user, item, banner or order.
  const db = openDb(file);
  const data = [
    'users',
    'user_addresses',
    'items',
    'item_images',
    'ads',
    'orders',
    'score_ledger',
    'demo_user',
  ];
  const rows = Object.fromEntries(
    data.map((table) => [table, db.statement(`SELECT count(*) FROM ${table}`).pluck().get()]),
  );
  db.close();
  expect(rows).toEqual(Object.fromEntries(data.map((table) => [table, 0])));
});

it('finishes a request in flight before it stops', async () => {
  const server = runServer({ PORT: '0', MALL_DB: join(dir, 'inflight.db') });
  const port = await listening(server);

  // The body goes out in two parts with SIGTERM between them: the first half at once, the signal
  // after 100 ms, the rest 200 ms later. Neither half parses alone, so a right answer proves that
  // the server went on reading after the signal.
  const answer = new Promise<string>((resolve, reject) => {
    const request = httpRequest(
      {
        port,
        path: '/index.php/api/score_item/lists',
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => {
          body += chunk.toString();
        });
        response.on('end', () => resolve(body));
      },
    );
    // A connection cut by the stopping server fails the test here at once, instead of leaving the
    // promise open until the timeout.
    request.on('error', reject);
    request.write('data=%7B%22keyword');
    setTimeout(() => {
      server.child.kill('SIGTERM');
      setTimeout(() => request.end('%22%3A%22%E4%BF%9D%E6%B8%A9%E6%9D%AF%22%7D'), 200);
    }, 100);
  });
  expect(JSON.parse(await answer)).toMatchObject({
    status: '1',
    data: { list: [{ title: '便携保温杯 500ml' }] },
  });
  expect(await server.exit).toBe(0);
});

it('in demo mode says where the simulator is, and shares links of its own listening origin', async () => {
  const server = runServer({ PORT: '0', MALL_DB: join(dir, 'demo.db'), MALL_DEMO: '1' });
  await until(() => /\/host\/\n/.test(server.output()));
  const origin = /listening on (http:\/\/\S+)/.exec(server.output())![1]!;
  expect(server.output().split('\n')[1]).toBe(`host simulator (demo mode): ${origin}/host/`);

  const form = new FormData();
  form.set('data', JSON.stringify({ id: '1' }));
  const answer = await fetch(`http://127.0.0.1:${new URL(origin).port}/index.php/api/score_item/get`, {
    method: 'POST',
    body: form,
  });
  const { data } = (await answer.json()) as { data: { share_info: { url: string } } };
  expect(data.share_info.url).toBe(`${origin}/items/1`);
  server.child.kill('SIGTERM');
  expect(await server.exit).toBe(0);
});

it('refuses a PORT that is not a port number', async () => {
  // There is no wait for a port here: a server that did come up would never exit, and the test
  // would time out.
  const server = runServer({ PORT: 'eighty', MALL_DB: join(dir, 'other.db') });
  expect(await server.exit).toBe(1);
});
