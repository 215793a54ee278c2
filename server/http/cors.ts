import type { MiddlewareHandler } from 'hono';
import { requestHeader } from './incoming.ts';

/**
 * Cross-origin calls for the API from `origins`, POST only; a preflight is answered here with 204. Every
 * header goes on before the route answers: one added to a finished answer makes the server rebuild it,
 * which cost a small API answer half its speed.
 */
export function apiCors(origins: readonly string[], maxAgeSeconds: number): MiddlewareHandler {
  const allowed = new Set(origins);
  return async (c, next) => {
    const origin = requestHeader(c, 'origin');
    if (origin && allowed.has(origin)) c.header('Access-Control-Allow-Origin', origin);
    c.header('Vary', 'Origin');
    if (c.req.method !== 'OPTIONS') return next();
    c.header('Access-Control-Max-Age', String(maxAgeSeconds));
    c.header('Access-Control-Allow-Methods', 'POST');
    const asked = requestHeader(c, 'access-control-request-headers');
    if (asked) {
      c.header(
        'Access-Control-Allow-Headers',
        asked
          .split(',')
          .map((name) => name.trim())
          .join(','),
      );
      c.header('Vary', 'Access-Control-Request-Headers', { append: true });
    }
    return c.body(null, 204);
  };
}
