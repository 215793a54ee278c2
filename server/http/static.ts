import { serveStatic } from '@hono/node-server/serve-static';
import { type Context, Hono } from 'hono';
import { demoPicture } from '../demo/pictures.ts';

/** /static/*: files from `staticRoot` when given, else the generated demo pictures. */
export function staticRoutes(staticRoot: string | undefined): Hono {
  const routes = new Hono();
  if (staticRoot) {
    routes.use(
      '/static/*',
      serveStatic({ root: staticRoot, rewriteRequestPath: (path) => path.slice('/static'.length) }),
    );
  }
  routes.get('/static/*', (c) => {
    const picture = demoPicture(c.req.path.slice('/static/'.length));
    if (picture === undefined) return c.text('no such picture', 404);
    return c.body(picture, 200, {
      'Content-Type': 'image/svg+xml; charset=utf-8',
      'Cache-Control': 'public, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
    });
  });
  return routes;
}

/**
 * The built module from `distRoot`: its index page at / and its assets. The host simulator under /host/
 * exists only in demo mode.
 */
export function distRoutes(distRoot: string, demo: boolean): Hono {
  const routes = new Hono();
  if (demo) routes.get('/host', (c) => c.redirect('/host/'));
  else {
    const absent = (c: Context) =>
      c.text('the host simulator is served in demo mode only (MALL_DEMO=1)', 404);
    routes.all('/host', absent);
    routes.all('/host/*', absent);
  }
  routes.use('/*', serveStatic({ root: distRoot }));
  return routes;
}
