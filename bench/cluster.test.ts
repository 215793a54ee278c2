import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it, vi } from 'vitest';
import { until } from '../server/test/process.ts';

// Starting several server processes takes seconds on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const dir = mkdtempSync(join(tmpdir(), 'mall-cluster-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const cluster = fileURLToPath(new URL('./cluster.ts', import.meta.url));

it('stops every process on one SIGTERM, well before the bench would kill it', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', cluster], {
    env: { ...process.env, PORT: '0', MALL_DB: join(dir, 'mall.db'), MALL_DEMO: '0', MALL_PROCESSES: '2' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  let err = '';
  child.stderr.on('data', (chunk: Buffer) => {
    err += chunk.toString();
  });
  const exit = new Promise<number | string>((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  await until(() => out.includes('(2 processes)'));
  const port = Number(/localhost:(\d+)/.exec(out)![1]);
  expect(
    (await fetch(`http://127.0.0.1:${port}/index.php/api/score_item/lists`, { method: 'POST' })).status,
  ).toBe(200);

  child.kill('SIGTERM');
  // The bench falls back to SIGKILL after 15 s: a stop that needs it has failed.
  const stopped = await Promise.race([
    exit,
    new Promise((resolve) => setTimeout(() => resolve('still running'), 10_000)),
  ]);
  if (stopped === 'still running') child.kill('SIGKILL');
  expect(stopped).toBe(0);
  await expect(fetch(`http://127.0.0.1:${port}/bench/ping`)).rejects.toThrow();
  // Each process stopped by itself, having closed its database: the last one folded the log back in.
  expect(err).not.toContain('stopped with exit code');
  expect(existsSync(join(dir, 'mall.db-wal'))).toBe(false);
});
