/*
 * Starts the points mall from the environment's settings: it opens the store, seeds it in demo
 * mode, builds the app around it, binds the port and installs the signal handlers. Stopping goes
 * the other way: connections end first, then the store closes, and the process ends by itself once
 * nothing keeps its event loop alive. The closures share `listening`, which the bound port
 * corrects, and `stopping`, which the first signal sets.
 */
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { createApp } from './app.ts';
import { batchedLog } from './batchedLog.ts';
import { drawAhead, stopDrawing } from './demo/raster.ts';
import { referencedDemoPictures } from './demo/referenced.ts';
import { readSettings } from './settings.ts';
import { openStore } from './store/open.ts';

/** How long a stop waits for requests in flight before it closes their connections. */
const STOP_GRACE_MS = 10_000;

async function start(): Promise<void> {
  const settings = readSettings(process.env);
  const store = await openStore(settings);
  if (settings.demo) await store.seedIfEmpty();
  const distRoot = settings.distRoot ?? fileURLToPath(new URL('../dist/', import.meta.url));
  // Looked up once, so a build made while the server runs is served only after a restart.
  const built = existsSync(join(distRoot, 'index.html'));
  if (!built)
    console.error(`${distRoot} is not built: serving the API and pictures only (run npx vite build)`);

  const requestLog = batchedLog((text) => process.stdout.write(text));
  // Lines still waiting in the batch would be lost at exit, also when `process.exit` is called. An
  // exit handler can do synchronous work only.
  process.on('exit', () => requestLog.flush());
  const app = createApp({
    store,
    demo: settings.demo,
    distRoot: built ? distRoot : undefined,
    corsOrigins: settings.corsOrigins,
    frameAncestors: settings.frameAncestors,
    bench: settings.bench,
    log: (line) => requestLog.line(line),
    publicOrigin: () => settings.publicOrigin ?? listening,
    appScheme: settings.appScheme,
  });
  // Known once the port is bound (PORT=0 picks one); no request arrives before that.
  let listening = `http://localhost:${settings.port}`;
  const server = serve({ fetch: app.fetch, port: settings.port }, (info: AddressInfo) => {
    listening = `http://localhost:${info.port}`;
    console.log(`points mall listening on ${listening}`);
    if (settings.demo) console.log(`host simulator (demo mode): ${listening}/host/`);
    // Only the pictures the database refers to: an empty one needs none, and drawing takes a process.
    referencedDemoPictures(store).then(drawAhead, (error: unknown) => {
      // A stop can itself break off the drawing, so a failure during one is not reported.
      if (!stopping) console.error(`the demo pictures were not drawn ahead: ${error}`);
    });
  });
  server.on('error', (error) => {
    console.error(`cannot listen on port ${settings.port}: ${error.message} (set PORT to a free port, or 0)`);
    void store.close().finally(() => process.exit(1));
  });

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal, of either kind, gives up on requests in flight and leaves without closing
    // the store.
    if (stopping) {
      console.error(`${signal} again: stopping now`);
      process.exit(1);
    }
    stopping = true;
    console.error(`${signal}: finishing requests in flight, then stopping`);
    const force = setTimeout(() => {
      if ('closeAllConnections' in server) server.closeAllConnections();
    }, STOP_GRACE_MS);
    // Without this the timer alone could keep the process alive for the whole grace period.
    force.unref();
    // Keep-alive connections would hold the close open: drop each one as soon as its request is done.
    const sweep = setInterval(() => {
      if ('closeIdleConnections' in server) server.closeIdleConnections();
    }, 50);
    // This runs once the connections have ended, so no request is still using the store when it
    // closes.
    server.close(() => {
      clearInterval(sweep);
      clearTimeout(force);
      void store.close();
      stopDrawing();
    });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// A failure before the server exists, such as a store that does not open, ends here with its
// message alone and exit code 1. A port that cannot be bound is reported by the server's error
// event instead.
start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
