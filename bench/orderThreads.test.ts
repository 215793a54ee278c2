/*
 * Checks how a run of orders is split among worker threads, sent, and merged again. The split is
 * tested as plain data, the sending with real workers against a small HTTP server in this process,
 * and the watching with workers that end at once. The server notes each order in `seen`, warm-up
 * and measured alike, so the expected totals depend on both.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fireOrders, type OrderFixtures, shareOut, watch } from './orderThreads.ts';

const buyer = (n: number) => ({ id: n, token: `t${n}`, file: '', addressId: 100 + n });
const fixtures = (buyers: number, items: number): OrderFixtures => ({
  buyers: Array.from({ length: buyers }, (_, n) => buyer(n)),
  itemIds: Array.from({ length: items }, (_, n) => 1000 + n),
});

describe('shareOut', () => {
  it.each([
    { buyers: 64, items: 64, amount: 10_000, threads: 4, connections: 64 },
    { buyers: 64, items: 64, amount: 10_001, threads: 3, connections: 192 },
    { buyers: 5, items: 5, amount: 7, threads: 5, connections: 5 },
  ])('deals $amount orders of $buyers buyers over $threads threads whole', (c) => {
    // 10,001 orders over 3 threads come out as 3334, 3334 and 3333, and 7 over 5 as 2, 2, 1, 1, 1:
    // the remainder goes one each to the first threads, so the sums below must equal the input
    // exactly.
    const shares = shareOut('http://x', fixtures(c.buyers, c.items), c.amount, c.threads, c.connections);
    expect(shares).toHaveLength(c.threads);
    expect(shares.reduce((n, s) => n + s.amount, 0)).toBe(c.amount);
    expect(shares.reduce((n, s) => n + s.connections, 0)).toBe(c.connections);
    expect(shares.flatMap((s) => s.fx.buyers.map((b) => b.id)).sort((a, b) => a - b)).toEqual(
      fixtures(c.buyers, c.items).buyers.map((b) => b.id),
    );
    // Each buyer keeps the item it orders on one thread: buyer n, item n.
    for (const s of shares) expect(s.fx.itemIds).toEqual(s.fx.buyers.map((b) => 1000 + b.id));
  });

  it('refuses more threads than buyers or connections', () => {
    expect(() => shareOut('http://x', fixtures(2, 2), 10, 3)).toThrow(/3 threads/);
    // The last argument is the connections: 8 buyers would do for 4 threads, but 2 connections
    // would leave two threads with none.
    expect(() => shareOut('http://x', fixtures(8, 8), 10, 4, 2)).toThrow(/4 threads/);
  });
});

describe('fireOrders', () => {
  // Answers each order with a new number, and refuses every tenth, as a server that refuses some would.
  let server: Server;
  let baseUrl = '';
  const seen: string[] = [];
  beforeAll(async () => {
    let placed = 0;
    server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => {
        body += chunk.toString();
      });
      request.on('end', () => {
        const data = /name="data"\r\n\r\n(.*)\r\n/.exec(body)![1]!;
        const token = /name="token"\r\n\r\n(.*)\r\n/.exec(body)![1]!;
        seen.push(`${token} ${data}`);
        // Warm-up orders are numbered too: they take 1 to 60, so the measured 300 are 61 to 360,
        // of which 30 are multiples of ten. Hence the 30 errors and 270 successes below.
        placed++;
        response.setHeader('content-type', 'application/json');
        // A refusal has HTTP status 200 as well, so only the body tells it from a placed order.
        response.end(
          placed % 10 === 0
            ? '{"status":"0","result":"库存不足"}'
            : JSON.stringify({ status: '1', data: { orderid: `N${placed}` } }),
        );
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('sends every share from threads of its own, after the warm-up, and merges what each saw', async () => {
    const fx = fixtures(6, 6);
    let warmedUp = -1;
    const { figures, answered } = await fireOrders('orders', shareOut(baseUrl, fx, 300, 3, 6), {
      orders: 60,
      afterwards: async () => {
        warmedUp = seen.length;
      },
    });
    // The warm-up's 60 were all answered before the measured 300 began, and count in none of the figures.
    expect(warmedUp).toBe(60);
    expect(seen).toHaveLength(360);
    expect(answered).toHaveLength(270);
    expect(new Set(answered).size).toBe(270);
    expect(figures).toMatchObject({ name: 'orders', errors: 30, successes: 270 });
    expect(figures.rps).toBeGreaterThan(0);
    expect(figures.p99).toBeGreaterThanOrEqual(figures.p50);
    // Every buyer ordered its own item, and only that.
    const pairs = new Set(seen.map((line) => line.replace(/"item_id":"(\d+)"/, 'item $1')));
    expect([...pairs].sort()).toEqual(
      fx.buyers.map((b) => `${b.token} {"address_id":"${b.addressId}",item ${1000 + b.id}}`).sort(),
    );
  });
});

describe('watch', () => {
  it.each([
    { code: 'throw new Error("cannot load")', fails: /cannot load/ },
    { code: 'process.exit(3)', fails: /stopped \(exit 3\)/ },
  ])('fails a thread that ends before it is ready ($code) instead of waiting for it', async (c) => {
    // The first worker fails through its `error` event, the second only through `exit`, as
    // `process.exit` in a worker ends that thread and not the process.
    const watched = watch(new Worker(c.code, { eval: true }));
    await expect(watched.ready).rejects.toThrow(c.fails);
    // The failure stays rejected, so a send after the thread's end fails at once too.
    await expect(watched.send(1)).rejects.toThrow(c.fails);
  });
});
