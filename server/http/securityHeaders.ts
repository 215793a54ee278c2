import type { MiddlewareHandler } from 'hono';

/**
 * Headers for every answer: `nosniff`, and the pages' content security policy with the origins that may
 * frame them (the server's own and `frameAncestors`). A route that sets its own policy keeps it. Set ahead
 * of the route, they cost no copy of its answer.
 */
export function securityHeaders(policy: string, frameAncestors: readonly string[]): MiddlewareHandler {
  const csp = `${policy}; frame-ancestors ${["'self'", ...frameAncestors].join(' ')}`;
  return async (c, next) => {
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Content-Security-Policy', csp);
    await next();
  };
}
