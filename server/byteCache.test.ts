/*
 * Checks the cache's byte limit, its order of dropping and its handling of failures, counting how
 * often a value is really made.
 */
import { expect, it } from 'vitest';
import { ByteCache } from './byteCache.ts';

/**
 * Lets pending promise callbacks run first, since the cache counts a value's bytes in one.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

it('holds no more than its bytes, dropping the least recently used first', async () => {
  const cache = new ByteCache<string>(10, (value) => value.length);
  let made = 0;
  const get = (key: string, value = key.repeat(4)) =>
    cache.get(key, async () => {
      made++;
      return value;
    });
  // Each value takes 4 bytes: "a" and "b" make 8, "c" makes 12 of 10, and dropping one returns to
  // 8.
  await Promise.all([get('a'), get('b')]);
  await settle();
  await get('a');
  await get('c');
  await settle();
  expect(cache.bytes).toBe(8);
  expect(made).toBe(3);
  // "b" went first: "a" had been asked for again since.
  await get('a');
  expect(made).toBe(3);
  await get('b');
  expect(made).toBe(4);
  await settle();
  expect(cache.bytes).toBeLessThanOrEqual(10);
});

it('forgets a value that failed, so the next ask makes it again', async () => {
  const cache = new ByteCache<string>(10, (value) => value.length);
  await expect(cache.get('a', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
  await settle();
  expect(await cache.get('a', async () => 'fine')).toBe('fine');
});
