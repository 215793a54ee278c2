import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Starts the real server on a free port with a fresh database; tests read MALL_BASE_URL and MALL_DB. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'mall-e2e-'));
  const db = join(dir, 'mall.db');
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', MALL_DB: db, MALL_DEMO: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let seen = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(seen);
      if (match) resolve(match[1]!);
    });
    server.once('exit', (code) => reject(new Error(`the server stopped (exit ${code}) before listening`)));
  });
  // The request log stays beside the test results, for reading after a failed run.
  mkdirSync('test-results', { recursive: true });
  server.stdout!.pipe(createWriteStream('test-results/server.log'));
  process.env.MALL_BASE_URL = baseUrl;
  process.env.MALL_DB = db;
  return async () => {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  };
}
