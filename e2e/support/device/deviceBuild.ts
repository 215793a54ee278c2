import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

/** The module as it ships in the native app, built for the device tests (dist/ is the web build). */
export const DEVICE_ROOT = 'dist-device';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** Builds the module without the simulator, calling the API at `apiOrigin`, into `outDir`. */
export function buildForDevice(apiOrigin: string, outDir = DEVICE_ROOT): void {
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { env: { ...process.env, HOST_SIMULATOR: '0', VITE_API_ORIGIN: apiOrigin }, stdio: 'inherit' },
  );
}

/**
 * Serves `root` on a loopback port as the app's WebView serves its bundled files: no headers of a web
 * server beyond the type, and index.html for any path that is not a file. Resolves with the page origin.
 */
export async function serveDevicePages(
  root = DEVICE_ROOT,
): Promise<{ origin: string; close(): Promise<void> }> {
  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = path === '/' || !extname(path) ? '/index.html' : path;
    try {
      const body = await readFile(join(root, file));
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404, { 'content-type': 'text/plain' }).end(`nothing at ${path}`);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://localhost:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Where the device build is served during the browser tests (set by the global setup). */
export const deviceUrl = (): string => `${process.env.MALL_DEVICE_URL!}/`;
