import { serveStatic } from '@hono/node-server/serve-static';
import { type Context, Hono } from 'hono';
import { demoPicture } from '../demo/pictures.ts';
import { demoRaster } from '../demo/raster.ts';

/** /static/*: files from `staticRoot` when given, else the generated demo pictures. */
export function staticRoutes(staticRoot: string | undefined): Hono {
  const routes = new Hono();
  if (staticRoot) {
    routes.use(
      '/static/*',
      serveStatic({ root: staticRoot, rewriteRequestPath: (path) => path.slice('/static'.length) }),
    );
  }
  routes.get('/static/*', async (c) => {
    const path = c.req.path.slice('/static/'.length);
    const headers = { 'Cache-Control': 'public, max-age=86400', 'X-Content-Type-Options': 'nosniff' };
    const raster = demoRaster(path);
    if (raster) {
      const png = await raster.catch(() => undefined);
      if (!png) return c.text('the picture could not be drawn', 500);
      return c.body(png, 200, { ...headers, 'Content-Type': 'image/png' });
    }
    const picture = demoPicture(path);
    if (picture === undefined) return c.text('no such picture', 404);
    return c.body(picture, 200, { ...headers, 'Content-Type': 'image/svg+xml; charset=utf-8' });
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
