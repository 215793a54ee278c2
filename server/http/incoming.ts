import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';

/** The request as Node received it, when the app runs under Node's HTTP server (not in `app.request`). */
export const incomingOf = (c: Context): IncomingMessage | undefined =>
  (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;

/** A request header, from Node's own parse when there is one: building the web Headers costs more. */
export function requestHeader(
  c: Context,
  name: 'content-type' | 'origin' | 'access-control-request-headers',
): string | undefined {
  const incoming = incomingOf(c);
  return incoming ? incoming.headers[name] : c.req.header(name);
}
