/*
 * Runs `fetchHttpClient` against a local server whose answers start at once but then either stop
 * for good or trickle, to pin that the wait is measured between bytes and not over the whole
 * answer. The path chooses: `/stall` stops, another path trickles.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttpClient } from './http.ts';

// Long enough that a busy machine still answers the head within it.
const WAIT_MS = 1_000;
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // The posted body must be drained, or `end` would not come and nothing would be answered.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      if (req.url === '/stall') return void res.write('{"status":1,"da'); // and never another byte
      // Five chunks, each well within the wait, together longer than it.
      let sent = 0;
      const next = () => {
        // Reached after five writes (the opening and four `x`), about 2,500 ms after the first.
        if (sent === 5) return void res.end('"}');
        res.write(sent === 0 ? '{"status":1,"data":"' : 'x');
        sent += 1;
        setTimeout(next, WAIT_MS / 2);
      };
      next();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // A stalled answer may still be open, and `close` waits for open connections.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(resolve));
});

const post = (path: string) =>
  fetchHttpClient().postForm(`${base}${path}`, [['data', '{}']], { headers: {}, connectTimeoutMs: WAIT_MS });

describe('fetchHttpClient with an answer that stops half way', () => {
  it('gives up once no byte has come for the wait, with a reason', async () => {
    await expect(post('/stall')).rejects.toThrow(/停在半途/);
  });

  it('reads an answer that keeps coming, however long it takes in all', async () => {
    await expect(post('/slow')).resolves.toEqual({ status: 200, body: '{"status":1,"data":"xxxx"}' });
  });
});
