import type { MiddlewareHandler } from 'hono';

/**
 * Headers for every answer: `nosniff`; the pages' content security policy with the origins that may frame
 * them (the server's own and `frameAncestors`); and `no-store` on the API's answers, which hold a user's
 * data. A route that sets its own policy or caching keeps it. Set ahead of the route, they cost no copy of
 * its answer.
 */
export function securityHeaders(
  policy: string,
  frameAncestors: readonly string[],
  apiPrefix: string,
): MiddlewareHandler {
  const csp = `${policy}; frame-ancestors ${["'self'", ...frameAncestors].join(' ')}`;
  return async (c, next) => {
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Content-Security-Policy', csp);
    if (c.req.path.startsWith(apiPrefix)) c.header('Cache-Control', 'no-store');
    await next();
  };
}
