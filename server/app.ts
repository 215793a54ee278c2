import { Hono } from 'hono';
import { API_PREFIX, apiRoutes } from './api/router.ts';
import { DemoSession } from './demo/session.ts';
import { benchRoutes } from './http/benchRoutes.ts';
import { BodyCutOff } from './http/body.ts';
import { builtPolicy, contentPolicy } from './http/contentPolicy.ts';
import { apiCors } from './http/cors.ts';
import { securityHeaders } from './http/securityHeaders.ts';
import { distRoutes, staticRoutes } from './http/static.ts';
import { printable } from './printable.ts';
import { Refusal } from './refusal.ts';
import { sharePageRoutes } from './share/routes.ts';
import type { Store } from './store/store.ts';
import type { UserFile } from './wire/records.ts';

export interface AppOptions {
  store: Store;
  /** Serves the host simulator and hands out the demo user's saved user file. */
  demo: boolean;
  /** A folder whose files are served at /static/ ahead of the generated demo pictures. */
  staticRoot?: string;
  /** The built module (Vite's output), served at /. */
  distRoot?: string;
  /** Origins allowed to call the API from another origin; none by default. */
  corsOrigins?: string[];
  /** Web origins allowed to frame the module's pages besides the server's own; none by default. */
  frameAncestors?: string[];
  /** Serves the benchmarks' pages under /bench/: only for a server the benchmarks start. */
  bench?: boolean;
  /** Receives one line per request: method, path, status, milliseconds. */
  log?: (line: string) => void;
  /** Scheme and host of the server as the public reaches it, asked when a link is made (sharing). */
  publicOrigin: () => string;
  /** The app's URL scheme, for the share page's "open in the app" link; no link without it. */
  appScheme?: string;
}

/** The whole server: API, pictures, and (when given) the built module and the host simulator. */
export function createApp(options: AppOptions): Hono {
  const { store, demo, log } = options;
  store.serveRequests();
  const app = new Hono();
  const policy = (options.distRoot && builtPolicy(options.distRoot)) ?? contentPolicy({});
  app.use(securityHeaders(policy, options.frameAncestors ?? [], API_PREFIX));

  if (log) {
    app.use(async (c, next) => {
      const started = performance.now();
      await next();
      // The path only: a query string could carry anything, a token included.
      const path = printable(c.req.path);
      log(`${c.req.method} ${path} ${c.res.status} ${(performance.now() - started).toFixed(1)}ms`);
    });
  }
  if (options.corsOrigins?.length) {
    app.use(`${API_PREFIX}*`, apiCors(options.corsOrigins, 600));
  }

  if (options.bench) app.route('/', benchRoutes());
  const demoSession = demo ? new DemoSession(store) : undefined;
  app.get('/host/demo-user.json', async (c) => {
    let file: UserFile | undefined;
    try {
      file = await demoSession?.userFile();
    } catch (error) {
      // Minting the demo sign-in met another connection's write lock until its deadline.
      if (error instanceof Refusal) return c.json({ error: error.message }, 503, { 'Retry-After': '1' });
      throw error;
    }
    if (!file)
      return c.json({ error: 'no demo user here: run the server with MALL_DEMO=1 and seed it' }, 404);
    return c.json(file, 200, { 'Cache-Control': 'no-store' });
  });
  app.route('/', apiRoutes(store, options.publicOrigin));
  app.route('/', sharePageRoutes(store, options));
  app.route('/', staticRoutes(options.staticRoot));
  if (options.distRoot) app.route('/', distRoutes(options.distRoot, demo));

  app.notFound((c) => c.text(`nothing at ${c.req.path}`, 404));
  app.onError((error, c) => {
    // A client that went away before its request was whole is no fault of ours, and hears nothing.
    if (error instanceof BodyCutOff || c.req.raw.signal.aborted)
      return c.text('the request was cut off before its end', 400);
    log?.(`error ${c.req.method} ${printable(c.req.path)}: ${error.stack ?? error.message}`);
    if (c.req.path.startsWith(API_PREFIX))
      return c.json({ status: '0', result: '服务器出错了，请稍后再试' }, 500);
    return c.text('internal server error', 500);
  });
  return app;
}
