/*
 * Requests 1200 misspelt picture paths, 16 at a time, from one test server started beforehand, and
 * checks that each answer is a 404 and that array buffer memory grows by less than 8 MB.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test/harness.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** Distinct names for real pictures: leading zeros, with and without the thumbnail folder. */
function* otherSpellings(count: number): Generator<string> {
  for (let zeros = 1; zeros <= count / 2; zeros++) {
    yield `/static/ads/${'0'.repeat(zeros)}1.png`;
    yield `/static/thumbs/ads/${'0'.repeat(zeros)}2.png`;
  }
}

it('keeps memory flat under a stream of distinct picture names', async () => {
  const statuses = new Map<number, number>();
  const before = process.memoryUsage().arrayBuffers;
  const names = otherSpellings(1200);
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      // The 16 loops pull from one generator, so each name is requested once: 600 zero counts
      // times two folders give the 1200 expected below.
      for (const name of names) {
        const response = await fetch(`${server.origin}${name}`);
        await response.arrayBuffer();
        statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
      }
    }),
  );
  const grown = process.memoryUsage().arrayBuffers - before;
  expect(Object.fromEntries(statuses)).toEqual({ 404: 1200 });
  expect(grown).toBeLessThan(8 * 1024 * 1024);
}, 60_000);
