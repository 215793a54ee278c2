import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildForDevice, serveDevicePages } from './device/deviceBuild.ts';

/**
 * Starts the real server on a free port with a fresh database, and serves the device build from another
 * origin that the server allows; tests read MALL_BASE_URL, MALL_DB and MALL_DEVICE_URL.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'mall-e2e-'));
  const db = join(dir, 'mall.db');
  const devicePages = await serveDevicePages();
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', MALL_DB: db, MALL_DEMO: '1', MALL_CORS_ORIGINS: devicePages.origin },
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
  const stop = async () => {
    await devicePages.close();
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    // The app's pages call the API on another origin: the same server under its loopback address.
    buildForDevice(baseUrl.replace('//localhost:', '//127.0.0.1:'));
  } catch (error) {
    await stop();
    throw error;
  }
  process.env.MALL_DEVICE_URL = devicePages.origin;
  return stop;
}
