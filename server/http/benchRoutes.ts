import { readFileSync } from 'node:fs';
import { Hono } from 'hono';
import { contentPolicy, inlineScriptHashes } from './contentPolicy.ts';

/** The benchmarks' own pages: a bare JSON route and the page without a framework they compare against. */
export function benchRoutes(): Hono {
  const routes = new Hono();
  routes.get('/bench/ping', (c) => c.json({ ok: true }));
  routes.get('/bench/floor', (c) => {
    // Read on each request: the page belongs to the benchmarks, which edit it, and is never hot.
    const page = readFileSync(new URL('../../bench/floor.html', import.meta.url), 'utf8');
    // Its own policy: the module's allows the module's inline scripts, not this page's.
    const policy = contentPolicy({ scriptHashes: inlineScriptHashes(page) });
    return c.html(page, 200, { 'Cache-Control': 'no-store', 'Content-Security-Policy': policy });
  });
  return routes;
}
