import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import { type Context, Hono } from 'hono';
import { demoPicture } from '../demo/pictures.ts';
import { demoRaster } from '../demo/raster.ts';
import { type Encoded, encode, pick } from './encoding.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};
/** Vite names these after their content: a new build gives a changed file a new name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Generated demo SVG pictures kept compressed at most. */
const MAX_PICTURES = 256;

/** A file ready to send: its forms, its validator and how long it may be kept. */
interface Asset {
  body: Encoded;
  type: string;
  etag: string;
  cacheControl: string;
}

/** The body of `c`'s answer for `asset`: its smallest accepted form, or a 304 when the client holds it. */
function send(c: Context, asset: Asset): Response {
  const headers: Record<string, string> = {
    'Content-Type': asset.type,
    'Cache-Control': asset.cacheControl,
    ETag: asset.etag,
    'X-Content-Type-Options': 'nosniff',
  };
  if (asset.body.br || asset.body.gzip) headers.Vary = 'Accept-Encoding';
  if (matches(c.req.header('if-none-match'), asset.etag)) return c.body(null, 304, headers);
  const { coding, bytes } = pick(asset.body, c.req.header('accept-encoding'));
  if (coding) headers['Content-Encoding'] = coding;
  headers['Content-Length'] = String(bytes.length);
  return c.body(bytes, 200, headers);
}

/** Whether an If-None-Match value names `etag` (compared weakly, as the header is). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/** A weak validator: the same content gives the same tag, whatever coding it is sent in. */
const etagOf = (bytes: Uint8Array): string =>
  `W/"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;

async function asset(bytes: Uint8Array, type: string, cacheControl: string): Promise<Asset> {
  const body = compressible(type) ? await encode(bytes) : { identity: new Uint8Array(bytes) };
  return { body, type, etag: etagOf(bytes), cacheControl };
}

const compressible = (type: string): boolean => /^text\/|\+xml|json/.test(type);

/** /static/*: files from `staticRoot` when given, else the generated demo pictures. */
export function staticRoutes(staticRoot: string | undefined): Hono {
  const routes = new Hono();
  if (staticRoot) {
    routes.use(
      '/static/*',
      serveStatic({ root: staticRoot, rewriteRequestPath: (path) => path.slice('/static'.length) }),
    );
  }
  const pictures = new Map<string, Promise<Asset>>();
  routes.get('/static/*', async (c) => {
    const path = c.req.path.slice('/static/'.length);
    const cacheControl = 'public, max-age=86400';
    const raster = demoRaster(path);
    if (raster) {
      const png = await raster.catch(() => undefined);
      if (!png) return c.text('the picture could not be drawn', 500);
      return c.body(png, 200, {
        'Cache-Control': cacheControl,
        'X-Content-Type-Options': 'nosniff',
        'Content-Type': 'image/png',
      });
    }
    let kept = pictures.get(path);
    if (!kept) {
      const picture = demoPicture(path);
      if (picture === undefined) return c.text('no such picture', 404);
      kept = asset(Buffer.from(picture), TYPES['.svg']!, cacheControl);
      if (pictures.size >= MAX_PICTURES) pictures.delete(pictures.keys().next().value!);
      pictures.set(path, kept);
    }
    return send(c, await kept);
  });
  return routes;
}

/** Every file under `root`, as paths relative to it with forward slashes. */
function filesUnder(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(root.length).split(sep).join('/'));
}

/**
 * The built module from `distRoot`: its index page at / and its assets, each read and compressed once
 * (again only when the file changes). The host simulator under /host/ exists only in demo mode.
 */
export function distRoutes(distRoot: string, demo: boolean): Hono {
  const root = resolve(distRoot) + sep;
  const routes = new Hono();
  if (demo) routes.get('/host', (c) => c.redirect('/host/'));
  else {
    const absent = (c: Context) =>
      c.text('the host simulator is served in demo mode only (MALL_DEMO=1)', 404);
    routes.all('/host', absent);
    routes.all('/host/*', absent);
  }
  const kept = new Map<string, { stamp: string; asset: Promise<Asset> }>();
  /** The asset at `name` (relative to the root), read again only when the file has changed. */
  const load = (name: string): Promise<Asset> | undefined => {
    const file = resolve(root, name);
    if (!file.startsWith(root)) return undefined;
    let stamp: string;
    try {
      const stat = statSync(file);
      if (!stat.isFile()) return undefined;
      stamp = `${stat.mtimeMs}/${stat.size}`;
    } catch {
      return undefined;
    }
    const old = kept.get(file);
    if (old?.stamp === stamp) return old.asset;
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const cacheControl = name.startsWith('assets/') ? IMMUTABLE : 'no-cache';
    const fresh = asset(readFileSync(file), type, cacheControl);
    kept.set(file, { stamp, asset: fresh });
    return fresh;
  };
  // Compressing at the strongest settings takes a while: start it before the first visitor asks.
  for (const name of filesUnder(root)) void load(name);
  routes.get('/*', async (c, next) => {
    const path = c.req.path.slice(1);
    if (path.includes('\0') || path.includes('\\')) return next();
    const found = load(path === '' || path.endsWith('/') ? `${path}index.html` : path);
    return found ? send(c, await found) : next();
  });
  return routes;
}
